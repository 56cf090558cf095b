/*
 * Checks how one worker runs several drivers side by side, and how the clock they share decides
 * when to beat. `startPool` builds a `DriverPool` with fake drivers, records what it posts and
 * when its clock fires, and returns helpers that start a lane and send it messages. The pool tests
 * cover failing lanes, batching, the direct report route, resting and the heartbeat. The clock
 * tests drive `PoolClock` alone with callbacks that note their times. Nearly all of them run on
 * fake time, but waits on shared memory settle on the real event loop, so those tests also let a
 * real turn pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_MESSAGE, WORKER_MESSAGE, type PageMessage } from '../bridge/worker/messages';
import { FRAME_RING_NEWEST, frameRingDataOffset, frameRingHeader } from '../bridge/worker/frameRingLayout';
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
/**
 * Kept at module level because the fake drivers have no other way to the pool's heartbeat.
 * `startPool` sets it anew, so it belongs to the newest pool.
 */
let heartOfPool: Int32Array | undefined;

// A driver whose every instance writes its lane's number (and, when `changing`, a count of its frames); instance
// 1 of `failing` throws in Render.
function fakeDriver(lane: number, failing: boolean, changing = false): DriverModule {
  // Undefined until the pool hands over the scope through the export below; a Render before that
  // would write nothing.
  let device: BoundDevice | undefined;
  let frames = 0;
  return {
    VendorId: () => 1,
    ProductId: () => 2,
    Name: () => 'Fake',
    Type: () => 'Lamp',
    Validate: () => ({ type: 0, usage: 1, usagePage: 0x0c }),
    Initialize: () => undefined,
    Fps: () => 20,
    Render: () => {
      // Noted before the throw below, so a failing lane's renders are recorded too.
      if (heartOfPool) runningAtRender.push([lane, Atomics.load(heartOfPool, HEARTBEAT.running)]);
      if (failing && lane === 1) throw new Error('no colours');
      // Without `changing` each report is the same, which is what lets a lane rest. The count
      // wraps after 255 to stay a byte, and length 4 adds a zero, so lane 1 writes [1, 0, 0, 0].
      device?.write([lane, changing ? (frames += 1) % 256 : 0, 0], 4);
    },
    [DRIVER_SCOPE_EXPORT]: (scope: { device: BoundDevice }) => (device = scope.device),
  };
}

// Taken before the timers are faked: a notified wait is settled by the real event loop.
const realImmediate = globalThis.setImmediate;

function startPool(
  options: { failing?: boolean; link?: ReportRoute; keepAliveMs?: number; changingLanes?: number[] } = {},
) {
  const outputs: PoolOutput[] = [];
  const beats: number[] = [];
  const posts: PoolOutput[][] = [];
  const pool = new DriverPool({
    post: (batch) => {
      posts.push(batch);
      outputs.push(...batch);
    },
    load: async () => fakeDriver(0, false),
    // Makes a separate driver for each lane, so that each instance keeps its own device and frame
    // count.
    own: async (_path, lane) =>
      fakeDriver(lane, options.failing ?? false, options.changingLanes?.includes(lane) ?? false),
    openLink: options.link ? () => options.link! : undefined,
    clockTimers: {
      // Wraps the clock's timers to note each wake-up. The global setTimeout is looked up at the
      // call, so it is the faked one.
      setTimeout: (run, ms) =>
        setTimeout(() => {
          beats.push(Math.round(performance.now()));
          run();
        }, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    keepAliveMs: options.keepAliveMs ?? 0,
  });
  // Four bytes for each 32-bit slot. The memory is shared, so the test reads what the pool writes
  // without a message.
  const heart = new Int32Array(new SharedArrayBuffer(HEARTBEAT.length * 4));
  heartOfPool = heart;
  runningAtRender.length = 0;
  // Sent before any lane message, so that the heartbeat and the report address are in place when
  // lanes start.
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
    // Startup goes through promises, and advancing by 0 ms lets them settle without moving the
    // clock. The limit of 20 tries turns a stuck startup into a failed check instead of an endless
    // loop.
    for (let tries = 0; tries < 20 && !started(); tries++) await vi.advanceTimersByTimeAsync(0);
    expect(started()).toBe(true);
    send(lane, { kind: PAGE_MESSAGE.hostControl, data: true });
    // The lanes pull their frames on their own ticks, as placed devices do.
    send(lane, { kind: PAGE_MESSAGE.zoneGeometry, zones: [] });
    send(lane, { kind: PAGE_MESSAGE.timerStart });
  };
  // Counts report messages, not the reports inside them.
  const batchesOf = (lane: number) =>
    outputs.filter(
      (output) =>
        output.t === 'out' && output.lane === lane && output.message.kind === WORKER_MESSAGE.reportBatch,
    ).length;
  return { pool, outputs, posts, send, start, batchesOf, heart, beats };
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
    // 400 ms at 20 fps is about eight frames, well past the three failures in a row that end a
    // lane.
    await vi.advanceTimersByTimeAsync(400);
    const ended = outputs.filter((output) => output.t === 'ended');
    expect(ended).toEqual([{ t: 'ended', lane: 1, why: expect.stringContaining('3 times in a row') }]);
    const before = batchesOf(2);
    await vi.advanceTimersByTimeAsync(400);
    // Lane 2 must go on sending after lane 1 has ended; a fault in one driver must not stop its
    // neighbours.
    expect(batchesOf(2)).toBeGreaterThan(before);
    expect(batchesOf(1)).toBe(0);
    expect(pool.size).toBe(1);
  });

  it('renders lanes of one rate in one wake-up, and posts what they say as one message', async () => {
    const { posts, start } = startPool();
    await start(1);
    await start(2);
    // Drops the messages of the startup, so that only frames are looked at.
    posts.length = 0;
    await vi.advanceTimersByTimeAsync(500);
    const frames = posts.filter((batch) => batch.some((output) => output.t === 'out'));
    expect(frames.length).toBeGreaterThanOrEqual(9);
    // Exactly one output from each lane per message. Lanes that woke apart would give batches of
    // one.
    for (const batch of frames) expect(batch.map((output) => output.lane).sort()).toEqual([1, 2]);
  });

  it('sends a routed lane straight to the shell in order, counts it in shared memory, and uses the page when the link is down', async () => {
    const sent: [string, FrameReport[]][] = [];
    const link = {
      ready: true,
      // `push` returns the new length, which is above zero, so the link reports success each time.
      // The reports are copied in case the caller reuses its list.
      send: (path: string, reports: readonly FrameReport[]) => !!sent.push([path, [...reports]]),
    };
    const { pool, send, start, batchesOf } = startPool({ link });
    const counts = new Int32Array(new SharedArrayBuffer(LANE_COUNTS.length * 4));
    pool.handle({ t: 'counts', lane: 1, buffer: counts.buffer });
    await start(1);
    await start(2);
    // Only lane 1 gets a route; lane 2 stays on the page and serves as the comparison.
    send(1, { kind: PAGE_MESSAGE.reportRoute, path: '/dev/hidraw7' });
    await vi.advanceTimersByTimeAsync(1000);
    // One second at 20 fps is 20 frames; two are allowed for the edges of the window.
    expect(sent.length).toBeGreaterThanOrEqual(18);
    for (const [path, reports] of sent) {
      expect(path).toBe('/dev/hidraw7');
      expect(reports.map(([, , data]) => Array.from(data))).toEqual([[1, 0, 0, 0]]);
    }
    // Counted where the page reads them, as they go.
    expect([...counts]).toEqual([sent.length, 0, sent.length]);
    expect(batchesOf(1)).toBe(0);
    expect(batchesOf(2)).toBeGreaterThan(0);
    // The pool holds this same object, so the change is seen at the next send, and lane 1 has to
    // go back to the page.
    link.ready = false;
    await vi.advanceTimersByTimeAsync(200);
    expect(batchesOf(1)).toBeGreaterThan(0);
  });

  it('lets the frame clock sleep while every frame only repeats, keeps the keep-alive, and wakes for a new frame or message', async () => {
    const { send, start, batchesOf, beats, outputs } = startPool({ keepAliveMs: 1000 });
    const dataOffset = frameRingDataOffset(1);
    const buffer = new SharedArrayBuffer(dataOffset + 4);
    await start(1);
    send(1, { kind: PAGE_MESSAGE.frameRing, ring: 1, buffer, slots: 1, slotBytes: 4, dataOffset });
    // Gives the lane time to send its first report and come to rest before the counting starts.
    await vi.advanceTimersByTimeAsync(1000);
    const sentBefore = batchesOf(1);
    beats.length = 0;
    await vi.advanceTimersByTimeAsync(3000);
    // 60 ticks at 20 fps; only the keep-alives wake the clock, and they go out on time.
    expect(beats.length).toBeLessThanOrEqual(6);
    // One keep-alive per 1000 ms, so three in 3000 ms.
    expect(batchesOf(1) - sentBefore).toBe(3);
    // The ticks it slept through count as frames held back, as if it had ticked: the device kept its rate.
    const told = outputs
      .flatMap((output) =>
        output.t === 'out' && output.lane === 1 && output.message.kind === WORKER_MESSAGE.reportBatch
          ? [output.message]
          : [],
      )
      .slice(sentBefore)
      .reduce((sum, batch) => sum + batch.frames + batch.held, 0);
    // 3000 ms at 20 fps is 60 frames. Sent and held frames must add up to that within two,
    // although the clock slept through nearly all of them.
    expect(Math.abs(told - 60)).toBeLessThanOrEqual(2);

    const header = frameRingHeader(buffer, 1);
    const newFrame = async () => {
      beats.length = 0;
      // The number is raised before the notify, so that whoever wakes finds the new frame already
      // there.
      Atomics.store(header, FRAME_RING_NEWEST, Atomics.load(header, FRAME_RING_NEWEST) + 1);
      Atomics.notify(header, FRAME_RING_NEWEST);
      // Fake time cannot settle the shared memory wait, so one turn of the real event loop has to
      // pass before the clock is moved.
      await new Promise((resolve) => realImmediate(resolve));
      await vi.advanceTimersByTimeAsync(60);
      return beats.length;
    };
    await vi.advanceTimersByTimeAsync(200);
    expect(await newFrame()).toBeGreaterThanOrEqual(1);
    // The wait is armed anew each time the clock sleeps.
    await vi.advanceTimersByTimeAsync(200);
    // A second frame shows that the wait was set up again; one that worked only once would pass
    // the first check and fail here.
    expect(await newFrame()).toBeGreaterThanOrEqual(1);
    await vi.advanceTimersByTimeAsync(200);
    beats.length = 0;
    // Host control is already on, so it is the message itself that wakes the clock, not a changed
    // setting.
    send(1, { kind: PAGE_MESSAGE.hostControl, data: true });
    await vi.advanceTimersByTimeAsync(60);
    expect(beats.length).toBeGreaterThanOrEqual(1);
  });

  it('wakes a resting lane for a new frame while another lane goes on ticking', async () => {
    const { send, start } = startPool({ keepAliveMs: 1000, changingLanes: [2] });
    const dataOffset = frameRingDataOffset(1);
    const buffer = new SharedArrayBuffer(dataOffset + 4);
    const header = frameRingHeader(buffer, 1);
    await start(1);
    await start(2);
    for (const lane of [1, 2])
      send(lane, { kind: PAGE_MESSAGE.frameRing, ring: 1, buffer, slots: 1, slotBytes: 4, dataOffset });
    await vi.advanceTimersByTimeAsync(500);
    const rendersOf = (lane: number) => runningAtRender.filter(([rendered]) => rendered === lane).length;
    const [quiet, busy] = [rendersOf(1), rendersOf(2)];
    await vi.advanceTimersByTimeAsync(300);
    // In 300 ms a lane at 20 fps has about six ticks, so the busy lane must render at least five
    // times while the resting one does not render at all.
    expect([rendersOf(1) - quiet, rendersOf(2) - busy >= 5]).toEqual([0, true]);

    const before = rendersOf(1);
    // Both lanes watch this one ring. The clock is awake for lane 2 here, so lane 1 has to be
    // woken from its own rest and not from a sleeping clock.
    Atomics.store(header, FRAME_RING_NEWEST, Atomics.load(header, FRAME_RING_NEWEST) + 1);
    Atomics.notify(header, FRAME_RING_NEWEST);
    await new Promise((resolve) => realImmediate(resolve));
    await vi.advanceTimersByTimeAsync(60);
    expect(rendersOf(1)).toBeGreaterThan(before);
  });

  it('marks the lane whose driver runs in the heartbeat, and counts beats', async () => {
    const { heart, start } = startPool();
    await start(3);
    await start(5);
    await vi.advanceTimersByTimeAsync(3000);
    // Three beats in 3000 ms, one a second, whatever the frame rate of the lanes.
    expect(Atomics.load(heart, HEARTBEAT.beats)).toBe(3);
    expect(Atomics.load(heart, HEARTBEAT.running)).toBe(0);
    // Two lanes at 20 fps for three seconds give about 120 renders. The bound also keeps the loop
    // below from passing on an empty list.
    expect(runningAtRender.length).toBeGreaterThan(100);
    for (const [lane, running] of runningAtRender) expect(running).toBe(lane);
  });
});

describe('the pool clock', () => {
  it('sleeps while every timer rests, until the first is due or it is woken', async () => {
    vi.setSystemTime(0);
    let rested = 0;
    const clock = new PoolClock(undefined, undefined, { rested: () => (rested += 1) });
    const runs: [string, number][] = [];
    let resting = true;
    const fast: unknown = clock.every(33, () => {
      runs.push(['fast', Math.round(performance.now())]);
      // Rests from inside its own callback, as a lane does after a frame that brought nothing new.
      if (resting) clock.rest(fast, 330);
    });
    const slow: unknown = clock.every(50, () => {
      runs.push(['slow', Math.round(performance.now())]);
      if (resting) clock.rest(slow, 1000);
    });
    await vi.advanceTimersByTimeAsync(1000);
    // Each runs once, then after its rest; the clock does not beat in between.
    expect(runs).toEqual([
      ['fast', 33],
      ['slow', 33],
      ['fast', 396],
      ['fast', 759],
    ]);
    expect(rested).toBeGreaterThanOrEqual(3);
    runs.length = 0;
    resting = false;
    // Resting is switched off first; otherwise each timer would run once after the wake and lie
    // down again.
    clock.wake();
    await vi.advanceTimersByTimeAsync(100);
    expect(runs.filter(([name]) => name === 'fast').length).toBeGreaterThanOrEqual(3);
    expect(runs.some(([name]) => name === 'slow')).toBe(true);
  });

  it('beats on the shortest period, each timer at its own average rate, and regrids when that one goes', async () => {
    vi.setSystemTime(0);
    const clock = new PoolClock();
    const at: Record<number, number[]> = { 50: [], 33: [], 100: [] };
    // Starts the clock off the grid on purpose: the beats must still fall on multiples of 33, not
    // on 7 + 33n.
    await vi.advanceTimersByTimeAsync(7);
    const fast = clock.every(33, () => at[33].push(Math.round(performance.now())));
    clock.every(50, () => at[50].push(Math.round(performance.now())));
    clock.every(100, () => at[100].push(Math.round(performance.now())));
    await vi.advanceTimersByTimeAsync(3300);
    const wakeUps = new Set([...at[33], ...at[50], ...at[100]]);
    for (const time of wakeUps) expect(time % 33).toBe(0);
    // Every wake-up is one of the fastest timer's, so the slower timers cause none of their own.
    expect(wakeUps.size).toBe(at[33].length);
    // The window runs from 7 to 3307 ms and holds the multiples of 33 from 33 to 3300, which is
    // 100.
    expect(at[33]).toHaveLength(100);
    expect(at[50].length).toBeGreaterThanOrEqual(65);
    expect(at[50].length).toBeLessThanOrEqual(67);
    expect(at[100].length).toBeGreaterThanOrEqual(32);
    expect(at[100].length).toBeLessThanOrEqual(34);
    const gaps = at[50].slice(1).map((time, i) => time - at[50][i]);
    // A 50 ms timer on a 33 ms grid waits one beat or two, so no gap may exceed 66 ms.
    expect(Math.max(...gaps)).toBeLessThanOrEqual(66);

    clock.cancel(fast);
    at[50].length = 0;
    await vi.advanceTimersByTimeAsync(1000);
    // With the 33 ms timer gone, 50 ms is the shortest period and the grid moves to its multiples.
    for (const time of at[50]) expect(time % 50).toBe(0);
    expect(at[50].length).toBeGreaterThanOrEqual(19);
    expect(at[50].length).toBeLessThanOrEqual(21);
  });

  it('follows frames that land around its beats, so that a driver at the frame rate skips none', async () => {
    vi.setSystemTime(0);
    const clock = new PoolClock();
    let newest = 0;
    const rendered: number[] = [];
    // Renders the newest frame, or rests when it has rendered that one already.
    const timer: unknown = clock.every(33, () => {
      // Frame 0 is rendered first, because the empty list gives undefined here and not 0.
      if (rendered.at(-1) === newest) return clock.rest(timer, 1000);
      rendered.push(newest);
    });
    // One frame every 33 ms, a few ms before or after each beat, as an asynchronous copy brings them.
    const offsets = [-2, 2, -1, 3, -3, 1];
    for (let frame = 1; frame <= 30; frame++)
      setTimeout(
        () => {
          // Set before the clock is told, so that a render started by the call already finds the
          // new frame.
          newest = frame;
          clock.frameArrived();
        },
        (frame + 1) * 33 + offsets[frame % offsets.length],
      );
    await vi.advanceTimersByTimeAsync(31 * 33 + 100);
    // Frames 0 to 30, each once and in order: a skipped frame leaves a gap, and a late one is
    // missing at the end.
    expect(rendered).toEqual(Array.from({ length: 31 }, (_, index) => index));
  });

  it('ticks once per period when its timers fire a little early by its own time', () => {
    // Time moves only when the loop below sets it, so the test needs no fake timers and can fire
    // each timer early by an exact amount.
    let time = 0;
    const due: { run: () => void; at: number }[] = [];
    // Every timer fires half a millisecond before it is due, as measured by the clock's time.
    const clock = new PoolClock(
      { setTimeout: (run, ms) => due.push({ run, at: time + ms - 0.5 }), clearTimeout: () => undefined },
      () => time,
    );
    let ticks = 0;
    clock.every(33, () => (ticks += 1));
    // Runs the queued timers one after another. The cap of 1000 runs ends the loop if the clock
    // keeps arming timers without moving on.
    for (let next = due.shift(), runs = 0; next && next.at < 990 && runs < 1000; next = due.shift(), runs++) {
      time = next.at;
      next.run();
    }
    // 990 / 33 = 30 periods. A clock that took an early firing for a beat and then armed the same
    // beat again would count more.
    expect(ticks).toBe(30);
  });
});
