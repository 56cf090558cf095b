/*
 * Drives the stream pacer with numbered frames and checks when it sends and which frame each send
 * carries. A harness plays the light: show() sets the newest frame and tells the pacer, and the
 * pacer's send callback records the time and the frame that is newest at that moment. Holding back
 * the completion callback imitates a slow socket. Fake timers make the timings repeatable, except
 * in the last test, which needs a truly late event loop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEEP_ALIVE_MS, type StreamPacer, createStreamPacer } from './streamPacer';

// A light as the pacer sees it: the newest frame's number, and a socket that takes each send at once or,
// when held, only when released.
function harness(fps: number) {
  let newest = 0;
  let hold = false;
  const sends: { at: number; frame: number }[] = [];
  const held: (() => void)[] = [];
  const pacer: StreamPacer = createStreamPacer({
    fps,
    // The frame number is read when the pacer sends, not when the frame arrived, just as a light
    // sends its newest buffer. Until done is called, the pacer has to treat the send as in flight.
    send(done) {
      sends.push({ at: performance.now(), frame: newest });
      if (hold) held.push(done);
      else done();
    },
  });
  return {
    pacer,
    sends,
    show(frame: number) {
      newest = frame;
      pacer.frameArrived();
    },
    hold(on: boolean) {
      hold = on;
    },
    release() {
      // splice empties the list before the callbacks run, so a send that one of them sets off is
      // held for the next release instead of being completed in this one.
      held.splice(0).forEach((done) => done());
    },
  };
}

/**
 * Times 0, 24 and 48 give gaps 24 and 24; a single time gives none.
 */
function gaps(times: number[]): number[] {
  return times.slice(1).map((time, i) => time - times[i]);
}

describe('stream pacer', () => {
  let light: ReturnType<typeof harness> | undefined;
  beforeEach(() => {
    // performance is faked along with the timeouts, so the recorded send times move with the
    // advanced timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(async () => {
    // stop() waits for a send in flight, so a test that holds sends must release them before it
    // ends, or this would hang.
    await light?.pacer.stop();
    light = undefined;
    vi.useRealTimers();
  });

  it('sends nothing before the first frame', async () => {
    light = harness(42);
    await vi.advanceTimersByTimeAsync(5000);
    expect(light.sends).toEqual([]);
  });

  // Timers count whole milliseconds, so a send may come up to 1 ms after its period.
  it.each([42, 60, 1, 120, 7.5])(
    'at %s frames/s, frames shown every millisecond reach the socket at the rate and never older than a period',
    async (fps) => {
      light = harness(fps);
      const period = 1000 / fps;
      const shownAt: number[] = [];
      for (let ms = 0; ms < 3000; ms++) {
        shownAt.push(performance.now());
        light.show(ms);
        await vi.advanceTimersByTimeAsync(1);
      }
      const times = light.sends.map((send) => send.at);
      for (const start of times) {
        // The window is half-open: at 1 frame/s, a send exactly 1000 ms later belongs to the next
        // window. A rate of 7.5 allows 8 sends in a window.
        const inSecond = times.filter((at) => at >= start && at < start + 1000).length;
        expect(inSecond).toBeLessThanOrEqual(Math.ceil(fps));
      }
      // At 7.5 frames/s, 3000 ms hold 22.5 periods, so at least 21 sends are expected.
      expect(times.length).toBeGreaterThanOrEqual(Math.floor(3000 / period) - 1);
      for (const gap of gaps(times)) expect(gap).toBeLessThanOrEqual(period + 1);
      // Each send carries the last frame shown before it.
      for (const { at, frame } of light.sends)
        expect(frame).toBe(shownAt.findLastIndex((shown) => shown < at));
    },
  );

  it('repeats an unchanged frame within every second, and no sooner than a period before it', async () => {
    light = harness(42);
    light.show(1);
    await vi.advanceTimersByTimeAsync(10_000);
    const times = light.sends.map((send) => send.at);
    expect(times.length).toBeGreaterThanOrEqual(10);
    for (const gap of gaps(times)) {
      expect(gap).toBeLessThanOrEqual(KEEP_ALIVE_MS);
      // A repeat may come early by less than two periods, about 47.6 ms at 42 frames/s.
      expect(gap).toBeGreaterThan(KEEP_ALIVE_MS - (2 * 1000) / 42);
    }
    expect(light.sends.every((send) => send.frame === 1)).toBe(true);
  });

  it('a new frame after a quiet spell goes out on the next tick, not at the keep-alive', async () => {
    light = harness(42);
    light.show(1);
    await vi.advanceTimersByTimeAsync(400);
    const before = light.sends.length;
    const shown = performance.now();
    light.show(2);
    await vi.advanceTimersByTimeAsync(1000 / 42 + 1);
    // Comparing the whole slice demands exactly one send within about 24.8 ms, so neither a wait
    // for the keep-alive nor a doubled frame passes.
    expect(light.sends.slice(before)).toEqual([{ at: expect.any(Number), frame: 2 }]);
    expect(light.sends[before].at - shown).toBeLessThanOrEqual(1000 / 42 + 1);
  });

  it('while a send is in flight, ticks neither stack frames nor lose the newest', async () => {
    light = harness(42);
    light.hold(true);
    light.show(1);
    // 30 ms is longer than the 23.8 ms period, so frame 1 is in flight before the others are
    // shown.
    await vi.advanceTimersByTimeAsync(30);
    for (let frame = 2; frame <= 50; frame++) {
      light.show(frame);
      await vi.advanceTimersByTimeAsync(10);
    }
    // The loop lasts 490 ms, some 20 periods, yet the held send lets no other start.
    expect(light.sends.map((send) => send.frame)).toEqual([1]);
    // Holding ends before the release, so the send that follows completes at once.
    light.hold(false);
    light.release();
    await vi.advanceTimersByTimeAsync(2000 / 42);
    expect(light.sends.map((send) => send.frame)).toEqual([1, 50]);
  });

  it('stop waits for the send in flight and then sends nothing more', async () => {
    light = harness(42);
    light.hold(true);
    light.show(1);
    await vi.advanceTimersByTimeAsync(30);
    let stopped = false;
    const stopping = light.pacer.stop().then(() => (stopped = true));
    // A second call during the wait must settle as well; both promises are awaited below.
    const again = light.pacer.stop();
    await vi.advanceTimersByTimeAsync(100);
    expect(stopped).toBe(false);
    light.release();
    await Promise.all([stopping, again]);
    // A frame after the stop must be ignored, and the 3 seconds that follow would also reveal a
    // leftover keep-alive.
    light.show(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(light.sends.map((send) => send.frame)).toEqual([1]);
  });

  it('a changed rate keeps repeating an unchanged frame', async () => {
    light = harness(42);
    light.show(1);
    await vi.advanceTimersByTimeAsync(100);
    light.pacer.setFps(20);
    await vi.advanceTimersByTimeAsync(3000);
    // Only one frame was ever shown, so a count of 4 can be reached only by repeats that survive
    // the rate change.
    expect(light.sends.length).toBeGreaterThanOrEqual(4);
  });

  it('a changed rate paces the following sends', async () => {
    light = harness(10);
    for (let ms = 0; ms < 1000; ms++) {
      light.show(ms);
      await vi.advanceTimersByTimeAsync(1);
    }
    const atTen = light.sends.length;
    light.pacer.setFps(100);
    for (let ms = 0; ms < 1000; ms++) {
      light.show(ms);
      await vi.advanceTimersByTimeAsync(1);
    }
    // Periods of 100 ms and 10 ms are whole milliseconds, so timer rounding costs nothing and both
    // counts can be exact.
    expect(atTen).toBe(10);
    expect(light.sends.length - atTen).toBe(100);
  });

  it('never puts more than the rate into one second while the event loop runs late', async () => {
    vi.useRealTimers();
    light = harness(42);
    const busy = setInterval(() => {
      const until = performance.now() + Math.random() * 15;
      // Spinning blocks the event loop for up to 15 ms at a time, which makes the pacer's timers
      // fire late. Sends that catch up afterwards must still not crowd a second.
      while (performance.now() < until);
    }, 7);
    const start = performance.now();
    for (let frame = 0; performance.now() - start < 2500; frame++) {
      light.show(frame);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    clearInterval(busy);
    const times = light.sends.map((send) => send.at);
    const crowded = times.map((start) => times.filter((at) => at >= start && at < start + 1000).length);
    expect(Math.max(...crowded)).toBeLessThanOrEqual(42);
    // Without this lower bound, a pacer that sent nothing would pass the check above, as Math.max
    // of no values is -Infinity.
    expect(times.length).toBeGreaterThan(20);
  });
});
