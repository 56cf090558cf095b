/*
 * Checks screen mirroring at two levels: a single drawing step against a context that writes down
 * its calls, and the whole mirror with fake timers, sources and streams. The mirror tests start it
 * on a recording canvas and then look at the loop, the log, the reported failure and whether the
 * stream's track was stopped. Several hold the opening of the screen pending, because a stop in
 * that gap must silence a late failure and discard a late stream.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EffectParameter } from '../../bridge/catalogue';
import { fakeCaptureTimers } from '../testing/fakeCaptureTimers';
import { createScreenMirror, drawMirrorStep, screenFailureOf, type MirrorContext } from './screenMirror';

/**
 * The step takes the current value from `default`; it does not read min or max.
 */
function parameter(property: string, value: number): EffectParameter {
  return { property, type: 'number', i18n: '', default: value, tooltip: 0, min: '0', max: '100' };
}

function recordingContext() {
  const calls: string[] = [];
  const context = {
    filter: 'none',
    fillStyle: '',
    clearRect: () => calls.push('clear'),
    // The filter is written down at the moment of the call, which is what lets a test see that it
    // was set after the first video frame had been drawn.
    drawImage: (_image: unknown, ...box: number[]) =>
      calls.push(`draw ${box.join(' ')} with ${context.filter}`),
    fillRect: () => calls.push(`fill ${context.fillStyle} with ${context.filter}`),
  };
  return { context: context as unknown as MirrorContext, calls };
}

const canvas = { width: 800, height: 500, getContext: () => null };

describe('a screen-mirror step', () => {
  it('draws the video over the canvas, dims it by the luminance and saturates from the second step on', () => {
    const { context, calls } = recordingContext();
    const video = { readyState: 4, srcObject: null };
    const parameters = [parameter('saturability', 100), parameter('luminance', 75)];
    drawMirrorStep(canvas, context, video, parameters);
    drawMirrorStep(canvas, context, video, parameters);
    // Luminance 75 gives a black layer of (100 - 75) / 100 = 0.25 and saturability 100 gives 100 /
    // 50 = 2. The first frame is drawn before the filter is set, hence "none"; the second step
    // finds saturate(2) left on the context.
    expect(calls).toEqual([
      'clear',
      'draw 0 0 800 500 with none',
      'fill rgba(0, 0, 0, 0.25) with saturate(2)',
      'clear',
      'draw 0 0 800 500 with saturate(2)',
      'fill rgba(0, 0, 0, 0.25) with saturate(2)',
    ]);
  });

  it('waits for a video with enough data', () => {
    const { context, calls } = recordingContext();
    // A readyState of 2 is below the 4 the step needs, and it returns before clearing, so the
    // picture already on the canvas stays.
    drawMirrorStep(canvas, context, { readyState: 2, srcObject: null }, []);
    expect(calls).toEqual([]);
  });
});

describe('screen mirroring', () => {
  const stream = () => {
    // The track is made once per stream, so repeated getTracks calls give the same spy and a test
    // can ask it later whether it was stopped.
    const track = { stop: vi.fn() };
    return { getTracks: () => [track] } as unknown as MediaStream;
  };

  function mirror(
    openScreen: () => Promise<MediaStream>,
    sources: { id: string; name: string }[] = [{ id: 'screen:0', name: 'Entire screen' }],
  ) {
    const timers = fakeCaptureTimers();
    const log = vi.fn();
    const onFailure = vi.fn();
    const listSources = vi.fn(async () => sources);
    const screen = createScreenMirror({
      timers,
      listSources,
      openScreen,
      makeVideo: (opened) => ({ readyState: 4, srcObject: opened }),
      log,
      onFailure,
    });
    const drawn = recordingContext();
    const target = { width: 800, height: 500, getContext: () => drawn.context };
    return { screen, timers, log, onFailure, listSources, drawn, target };
  }

  it('runs its loop once the stream is open and drops the stream when stopped', async () => {
    const opened = stream();
    const { screen, timers, drawn, target } = mirror(async () => opened);
    await screen.start(target, () => []);
    // One refresh makes one step, whose three calls are clear, draw and fill.
    timers.refresh();
    expect([screen.running, drawn.calls.length]).toEqual([true, 3]);
    screen.stop();
    expect(screen.running).toBe(false);
    expect(opened.getTracks()[0].stop).toHaveBeenCalled();
  });

  it('leaves the page as it draws itself when the screen cannot be captured, logged', async () => {
    const { screen, log, target } = mirror(async () => Promise.reject(new Error('denied')));
    await screen.start(target, () => []);
    expect([screen.running, log.mock.calls.length]).toEqual([false, 1]);
  });

  // An undefined source list falls back to the helper's single screen, whereas an empty array is
  // kept and leads to no-screen. Refusal is told by the error's name, not its message.
  it.each([
    ['no screen offered', async () => stream(), [], { reason: 'no-screen' }],
    [
      'capture refused',
      async () => Promise.reject(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })),
      undefined,
      { reason: 'not-allowed' },
    ],
    [
      'capture failing otherwise',
      async () => Promise.reject(new Error('Could not start video source')),
      undefined,
      { reason: 'failed', detail: 'Could not start video source' },
    ],
  ])('says why it cannot mirror: %s', async (_name, open, sources, failure) => {
    const { screen, onFailure, target } = mirror(open as () => Promise<MediaStream>, sources);
    await screen.start(target, () => []);
    expect(onFailure.mock.calls).toEqual([[failure]]);
  });

  it('tells nothing of a failure of an acquisition made stale by a stop', async () => {
    let fail: (error: Error) => void = () => undefined;
    const { screen, onFailure, target } = mirror(() => new Promise((_resolve, reject) => (fail = reject)));
    const started = screen.start(target, () => []);
    // Gives the source list time to arrive, so that openScreen has run and `fail` is the real
    // reject. Were it still the empty function, `started` would never settle.
    await Promise.resolve();
    screen.stop();
    fail(new Error('late'));
    await started;
    expect(onFailure).not.toHaveBeenCalled();
    expect(screenFailureOf('plain text')).toEqual({ reason: 'failed', detail: 'plain text' });
  });

  it('discards a stream that opens after mirroring was stopped', async () => {
    let open: (value: MediaStream) => void = () => undefined;
    const late = stream();
    const { screen, target } = mirror(() => new Promise((resolve) => (open = resolve)));
    const started = screen.start(target, () => []);
    await Promise.resolve();
    screen.stop();
    // The stop came before the mirror owned this stream, so the pending acquisition itself has to
    // stop it on seeing that the generation moved on.
    open(late);
    await started;
    expect(screen.running).toBe(false);
    expect(late.getTracks()[0].stop).toHaveBeenCalled();
  });

  it('asks for the sources again after a wake-up', async () => {
    const { screen, listSources, target } = mirror(async () => stream());
    await screen.start(target, () => []);
    // A second start stops the first capture but keeps the source list, so the count stays at 1.
    // Reacquiring clears the list and asks again, which it does only while a canvas is set by an
    // earlier start.
    await screen.start(target, () => []);
    expect(listSources).toHaveBeenCalledTimes(1);
    await screen.reacquire();
    expect(listSources).toHaveBeenCalledTimes(2);
  });
});
