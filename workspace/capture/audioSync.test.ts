/*
 * Exercises the level arithmetic on its own, then the sync switch with fake sources, analyser and
 * device-change hook. The fakes flow through one helper that returns its spies, so a case can
 * count how often capture was opened or sources were listed.
 */
import { describe, expect, it, vi } from 'vitest';
import { audioLevels } from './audioLevels';
import { createAudioSync, type SoundAnalyser } from './audioSync';

describe('audio levels', () => {
  // A level is band * gain / 25, and only the average is capped: 255 * 50 / 25 = 510 stays in the
  // volume while the average stops at 100. In the last row 3 * 30 / 25 = 3.6 rounds to 4.
  it.each([
    ['gain 50 with every band at 255 doubles the levels and limits the average', 255, 50, 510, 100],
    ['gain 0 silences every band', 255, 0, 0, 0],
    ['gain 25 leaves the bands as they are', 200, 25, 200, 100],
    ['levels are rounded each on their own', 3, 30, 4, 4],
  ])('%s', (_, band, gain, level, average) => {
    const levels = audioLevels(new Uint8Array(128).fill(band), gain);
    expect(levels.volume).toHaveLength(128);
    expect(new Set(levels.volume)).toEqual(new Set([level]));
    expect(levels.average).toBe(average);
  });

  it('averages the unrounded levels', () => {
    // 1 × 30 / 25 = 1.2 and 2 × 30 / 25 = 2.4: rounded each they would average 1.5 → 2; unrounded 1.8 → 2.
    expect(audioLevels([1, 1, 1, 3], 30)).toEqual({ volume: [1, 1, 1, 4], average: 2 });
  });
});

function analyser(level: number): SoundAnalyser {
  return { getByteFrequencyData: (bands) => bands.fill(level) };
}

/**
 * Registered listeners land in deviceChange, so calling deviceChange[0]() plays a change of the
 * media devices.
 */
function sync(openAnalyser: () => Promise<SoundAnalyser>) {
  const deviceChange: (() => void)[] = [];
  const log = vi.fn();
  const listSources = vi.fn(async () => [{ id: 'screen:0', name: 'Entire screen' }]);
  const open = vi.fn(openAnalyser);
  const audio = createAudioSync({
    listSources,
    openAnalyser: open,
    onDeviceChange: (listener) => {
      deviceChange.push(listener);
      return () => deviceChange.splice(deviceChange.indexOf(listener), 1);
    },
    log,
  });
  return { audio, deviceChange, log, listSources, open };
}

describe('sound-to-light sync', () => {
  it('carries no levels while off, and the analyser levels once switched on', async () => {
    const { audio } = sync(async () => analyser(100));
    expect(audio.levels()).toEqual({ volume: [], average: 0 });
    await audio.setSync(true);
    // Gain is read at each levels call, so a change applies without reopening capture: 100 * 50 /
    // 25 = 200.
    audio.state.gain = 50;
    expect(audio.levels().average).toBe(100);
    expect(audio.levels().volume[0]).toBe(200);
    await audio.toggle();
    expect([audio.state.sync, audio.levels().volume]).toEqual([false, []]);
  });

  it('switches on although capture fails, carrying no levels, and keeps an earlier analyser serving', async () => {
    let fail = true;
    const { audio, log } = sync(async () => {
      if (fail) throw new Error('denied');
      return analyser(50);
    });
    await audio.setSync(true);
    // The failure is caught and logged inside the capture start, so the switch still turns on,
    // with an average of 0 because no analyser exists.
    expect([audio.state.sync, audio.levels().average, log.mock.calls.length]).toEqual([true, 0, 1]);

    fail = false;
    await audio.setSync(true);
    // The third start fails after a successful one. The analyser is replaced only once a new one
    // has opened, so the level of 50 keeps coming.
    fail = true;
    await audio.setSync(true);
    expect(audio.levels().average).toBe(50);
  });

  it('opens capture again when the media devices change while on, and asks for sources again after a wake-up', async () => {
    const { audio, deviceChange, listSources, open } = sync(async () => analyser(1));
    // Sync is still off, so this change must not open capture.
    deviceChange[0]();
    await Promise.resolve();
    expect(open).toHaveBeenCalledTimes(0);
    await audio.setSync(true);
    deviceChange[0]();
    // The listener does not hand back its promise, hence the polling. The second opening reuses
    // the remembered sources, which keeps the listing count at one.
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    expect(listSources).toHaveBeenCalledTimes(1);
    // Dropping the remembered list opens nothing by itself; the next start asks for the sources
    // again.
    audio.forgetSources();
    await audio.setSync(true);
    expect(listSources).toHaveBeenCalledTimes(2);
  });
});
