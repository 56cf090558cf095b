import { describe, expect, it, vi } from 'vitest';
import type { EffectParameter } from '../../bridge/catalogue';
import { fakeCaptureTimers } from '../testing/fakeCaptureTimers';
import { createScreenMirror, drawMirrorStep, type MirrorContext } from './screenMirror';

function parameter(property: string, value: number): EffectParameter {
  return { property, type: 'number', i18n: '', default: value, tooltip: 0, min: '0', max: '100' };
}

function recordingContext() {
  const calls: string[] = [];
  const context = {
    filter: 'none',
    fillStyle: '',
    clearRect: () => calls.push('clear'),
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
    drawMirrorStep(canvas, context, { readyState: 2, srcObject: null }, []);
    expect(calls).toEqual([]);
  });
});

describe('screen mirroring', () => {
  const stream = () => {
    const track = { stop: vi.fn() };
    return { getTracks: () => [track] } as unknown as MediaStream;
  };

  function mirror(openScreen: () => Promise<MediaStream>) {
    const timers = fakeCaptureTimers();
    const log = vi.fn();
    const listSources = vi.fn(async () => [{ id: 'screen:0', name: 'Entire screen' }]);
    const screen = createScreenMirror({
      timers,
      listSources,
      openScreen,
      makeVideo: (opened) => ({ readyState: 4, srcObject: opened }),
      log,
    });
    const drawn = recordingContext();
    const target = { width: 800, height: 500, getContext: () => drawn.context };
    return { screen, timers, log, listSources, drawn, target };
  }

  it('runs its loop once the stream is open and drops the stream when stopped', async () => {
    const opened = stream();
    const { screen, timers, drawn, target } = mirror(async () => opened);
    await screen.start(target, () => []);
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

  it('discards a stream that opens after mirroring was stopped', async () => {
    let open: (value: MediaStream) => void = () => undefined;
    const late = stream();
    const { screen, target } = mirror(() => new Promise((resolve) => (open = resolve)));
    const started = screen.start(target, () => []);
    await Promise.resolve();
    screen.stop();
    open(late);
    await started;
    expect(screen.running).toBe(false);
    expect(late.getTracks()[0].stop).toHaveBeenCalled();
  });

  it('asks for the sources again after a wake-up', async () => {
    const { screen, listSources, target } = mirror(async () => stream());
    await screen.start(target, () => []);
    await screen.start(target, () => []);
    expect(listSources).toHaveBeenCalledTimes(1);
    await screen.reacquire();
    expect(listSources).toHaveBeenCalledTimes(2);
  });
});
