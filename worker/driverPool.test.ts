import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_MESSAGE, WORKER_MESSAGE, type PageMessage } from '../bridge/worker/messages';
import { DRIVER_SCOPE_EXPORT, HEARTBEAT, LANE_COUNTS, type PoolOutput } from '../bridge/worker/poolMessages';
import type { FrameReport } from '../bridge/reportFrame';
import { DriverPool, type ReportRoute } from './driverPool';
import type { DriverModule } from './driverModule';
import { PoolClock } from './poolClock';

interface BoundDevice {
  write(data: number[], length?: number): void;
}

// The lane marked as running at each Render, by the lane whose driver rendered.
const runningAtRender: [number, number][] = [];
let heartOfPool: Int32Array | undefined;

// A driver whose every instance writes its lane's number; instance 1 of `failing` throws in Render.
function fakeDriver(lane: number, failing: boolean): DriverModule {
  let device: BoundDevice | undefined;
  return {
    VendorId: () => 1,
    ProductId: () => 2,
    Name: () => 'Fake',
    Type: () => 'Lamp',
    Validate: () => ({ type: 0, usage: 1, usagePage: 0x0c }),
    Initialize: () => undefined,
    Fps: () => 20,
    Render: () => {
      if (heartOfPool) runningAtRender.push([lane, Atomics.load(heartOfPool, HEARTBEAT.running)]);
      if (failing && lane === 1) throw new Error('no colours');
      device?.write([lane, 0, 0], 4);
    },
    [DRIVER_SCOPE_EXPORT]: (scope: { device: BoundDevice }) => (device = scope.device),
  };
}

function startPool(options: { failing?: boolean; link?: ReportRoute } = {}) {
  const outputs: PoolOutput[] = [];
  const posts: PoolOutput[][] = [];
  const pool = new DriverPool({
    post: (batch) => {
      posts.push(batch);
      outputs.push(...batch);
    },
    load: async () => fakeDriver(0, false),
    own: async (_path, lane) => fakeDriver(lane, options.failing ?? false),
    openLink: options.link ? () => options.link! : undefined,
    clock: new PoolClock(),
    keepAliveMs: 0,
  });
  const heart = new Int32Array(new SharedArrayBuffer(HEARTBEAT.length * 4));
  heartOfPool = heart;
  runningAtRender.length = 0;
  pool.handle({
    t: 'setup',
    heartbeat: heart.buffer,
    reportAddress: options.link ? 'ws://127.0.0.1/r' : null,
  });
  const send = (lane: number, message: PageMessage) => pool.handle({ t: 'lane', lane, message });
  const start = async (lane: number) => {
    send(lane, {
      kind: PAGE_MESSAGE.startup,
      hid: JSON.stringify({ vendorId: '1', productId: '2', productName: 'Fake', RGBData: {} }),
      file: JSON.stringify(['/fake.js']),
      MotherboardName: JSON.stringify('pc'),
    });
    const started = () =>
      outputs.some(
        (output) =>
          output.t === 'out' &&
          output.lane === lane &&
          output.message.kind === WORKER_MESSAGE.startupFinished,
      );
    for (let tries = 0; tries < 20 && !started(); tries++) await vi.advanceTimersByTimeAsync(0);
    expect(started()).toBe(true);
    send(lane, { kind: PAGE_MESSAGE.hostControl, data: true });
    // The lanes pull their frames on their own ticks, as placed devices do.
    send(lane, { kind: PAGE_MESSAGE.zoneGeometry, zones: [] });
    send(lane, { kind: PAGE_MESSAGE.timerStart });
  };
  const batchesOf = (lane: number) =>
    outputs.filter(
      (output) =>
        output.t === 'out' && output.lane === lane && output.message.kind === WORKER_MESSAGE.reportBatch,
    ).length;
  return { pool, outputs, posts, send, start, batchesOf, heart };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a pool of drivers in one worker', () => {
  it('stops a lane whose Render keeps throwing, alone, and tells the page', async () => {
    const { outputs, start, batchesOf, pool } = startPool({ failing: true });
    await start(1);
    await start(2);
    await vi.advanceTimersByTimeAsync(400);
    const ended = outputs.filter((output) => output.t === 'ended');
    expect(ended).toEqual([{ t: 'ended', lane: 1, why: expect.stringContaining('3 times in a row') }]);
    const before = batchesOf(2);
    await vi.advanceTimersByTimeAsync(400);
    expect(batchesOf(2)).toBeGreaterThan(before);
    expect(batchesOf(1)).toBe(0);
    expect(pool.size).toBe(1);
  });

  it('renders lanes of one rate in one wake-up, and posts what they say as one message', async () => {
    const { posts, start } = startPool();
    await start(1);
    await start(2);
    posts.length = 0;
    await vi.advanceTimersByTimeAsync(500);
    const frames = posts.filter((batch) => batch.some((output) => output.t === 'out'));
    expect(frames.length).toBeGreaterThanOrEqual(9);
    for (const batch of frames) expect(batch.map((output) => output.lane).sort()).toEqual([1, 2]);
  });

  it('sends a routed lane straight to the shell in order, counts it in shared memory, and uses the page when the link is down', async () => {
    const sent: [string, FrameReport[]][] = [];
    const link = {
      ready: true,
      send: (path: string, reports: readonly FrameReport[]) => !!sent.push([path, [...reports]]),
    };
    const { pool, send, start, batchesOf } = startPool({ link });
    const counts = new Int32Array(new SharedArrayBuffer(LANE_COUNTS.length * 4));
    pool.handle({ t: 'counts', lane: 1, buffer: counts.buffer });
    await start(1);
    await start(2);
    send(1, { kind: PAGE_MESSAGE.reportRoute, path: '/dev/hidraw7' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.length).toBeGreaterThanOrEqual(18);
    for (const [path, reports] of sent) {
      expect(path).toBe('/dev/hidraw7');
      expect(reports.map(([, , data]) => Array.from(data))).toEqual([[1, 0, 0, 0]]);
    }
    // Counted where the page reads them, as they go.
    expect([...counts]).toEqual([sent.length, 0, sent.length]);
    expect(batchesOf(1)).toBe(0);
    expect(batchesOf(2)).toBeGreaterThan(0);
    link.ready = false;
    await vi.advanceTimersByTimeAsync(200);
    expect(batchesOf(1)).toBeGreaterThan(0);
  });

  it('marks the lane whose driver runs in the heartbeat, and counts beats', async () => {
    const { heart, start } = startPool();
    await start(3);
    await start(5);
    await vi.advanceTimersByTimeAsync(3000);
    expect(Atomics.load(heart, HEARTBEAT.beats)).toBe(3);
    expect(Atomics.load(heart, HEARTBEAT.running)).toBe(0);
    expect(runningAtRender.length).toBeGreaterThan(100);
    for (const [lane, running] of runningAtRender) expect(running).toBe(lane);
  });
});

describe('the pool clock', () => {
  it('ticks each period on its multiples, until cancelled', async () => {
    vi.setSystemTime(0);
    const clock = new PoolClock();
    const at: Record<number, number[]> = { 50: [], 30: [] };
    await vi.advanceTimersByTimeAsync(7);
    const fifty = clock.every(50, () => at[50].push(Math.round(performance.now())));
    clock.every(30, () => at[30].push(Math.round(performance.now())));
    await vi.advanceTimersByTimeAsync(200);
    clock.cancel(fifty);
    await vi.advanceTimersByTimeAsync(100);
    for (const period of [50, 30]) for (const time of at[period]) expect(time % period).toBe(0);
    expect(at[50]).toHaveLength(4);
    expect(at[30].length).toBeGreaterThanOrEqual(9);
  });

  it('ticks once per period when its timers fire a little early by its own time', () => {
    let time = 0;
    const due: { run: () => void; at: number }[] = [];
    // Every timer fires half a millisecond before it is due, as measured by the clock's time.
    const clock = new PoolClock(
      { setTimeout: (run, ms) => due.push({ run, at: time + ms - 0.5 }), clearTimeout: () => undefined },
      () => time,
    );
    let ticks = 0;
    clock.every(33, () => (ticks += 1));
    for (let next = due.shift(), runs = 0; next && next.at < 990 && runs < 1000; next = due.shift(), runs++) {
      time = next.at;
      next.run();
    }
    expect(ticks).toBe(30);
  });
});
