/*
 * Exercises startFrameLoop without a browser: a stubbed requestAnimationFrame puts callbacks in
 * pending, and runFrame plays one display refresh by calling what was queued. The tests count
 * drawing calls and waiting requests, so a loop that stopped or doubled itself would show in the
 * length of pending. Because the loop works through globals, the queue and stub are set up before
 * each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFrameLoop } from './frameLoop';
import { numberParameter } from './parameters';

let pending: FrameRequestCallback[];
const page = globalThis as Record<string, unknown>;

/**
 * The queue is replaced before the callbacks run, because tick requests its next frame while
 * running. Looping over pending itself would reach that new callback too and never end.
 */
function runFrame(): void {
  const callbacks = pending;
  pending = [];
  for (const callback of callbacks) callback(0);
}

beforeEach(() => {
  pending = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => pending.push(callback));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The loop assigns stopAnimation directly on globalThis, so unstubbing globals does not remove
  // it.
  delete page.stopAnimation;
  delete page.loopSpeed;
});

describe('startFrameLoop', () => {
  it('draws once per frame and always requests the next one', () => {
    const draw = vi.fn();
    startFrameLoop(draw);
    expect(pending).toHaveLength(1);
    expect(draw).not.toHaveBeenCalled();
    runFrame();
    runFrame();
    expect(draw).toHaveBeenCalledTimes(2);
    expect(pending).toHaveLength(1);
  });

  it('keeps requesting frames while a parameter is absent, logging the wait once', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const seen: number[] = [];
    startFrameLoop(() => seen.push(numberParameter('loopSpeed')));
    runFrame();
    runFrame();
    expect(pending).toHaveLength(1);
    expect(log).toHaveBeenCalledTimes(1);
    page.loopSpeed = 4;
    // The earlier frames threw inside numberParameter, before push was reached, so this is the
    // first value recorded.
    runFrame();
    expect(seen).toEqual([4]);
  });

  it('abandons the rest of a failing frame and reports each distinct failure once', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    const failing = (): number => {
      // Reported texts are remembered for the life of the module, across tests, so this message
      // must differ from those logged by other tests here.
      throw new TypeError('bad state');
    };
    startFrameLoop(() => after(failing()));
    runFrame();
    runFrame();
    expect(after).not.toHaveBeenCalled();
    expect(pending).toHaveLength(1);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('offers stopAnimation, which draws one frame and adds no request', () => {
    const draw = vi.fn();
    startFrameLoop(draw);
    const step = page.stopAnimation as () => void;
    step();
    step();
    expect(draw).toHaveBeenCalledTimes(2);
    expect(pending).toHaveLength(1);
  });
});
