/*
 * Drives WorkerPool against fake workers and a timer that the tests fire by hand. The fakes record
 * what the pool posts, and the tests play the worker's side: they send outputs, write heartbeats
 * into the shared buffer and settle the promise that tells of a worker's end. Lane ids are read
 * back from the posted requests, since a lane does not show its own id.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_MESSAGE, WORKER_MESSAGE } from '../../bridge/worker/messages';
import { HEARTBEAT, type PoolOutput, type PoolRequest } from '../../bridge/worker/poolMessages';
import { WorkerPool, type PoolWorkerLike } from './workerPool';

class FakePoolWorker implements PoolWorkerLike {
  readonly posted: PoolRequest[] = [];
  readonly listeners: ((event: { data: unknown }) => void)[] = [];
  terminated = false;
  /**
   * Must stay declared above `ended`: fields are set in order and a promise runs its executor at
   * once, so a later initializer would overwrite the captured resolver with the empty function.
   */
  endNow: (why: string) => void = () => undefined;
  readonly ended = new Promise<string>((resolve) => (this.endNow = resolve));
  postMessage(message: PoolRequest): void {
    this.posted.push(message);
  }
  addEventListener(_type: 'message', listener: (event: { data: unknown }) => void): void {
    this.listeners.push(listener);
  }
  terminate(): void {
    this.terminated = true;
  }
  say(outputs: PoolOutput[]): void {
    for (const listener of this.listeners) listener({ data: outputs });
  }
  /**
   * A view on the very buffer the pool sent in its setup message, so a beat stored here is what
   * the pool's next check reads.
   */
  get heart(): Int32Array {
    const setup = this.posted.find((message) => message.t === 'setup');
    return new Int32Array(setup!.heartbeat);
  }
}

function makePool(lanesPerWorker = Number.POSITIVE_INFINITY) {
  const workers: FakePoolWorker[] = [];
  const lines: string[] = [];
  // Filled when the pool starts its watch, which happens with the first worker; until then a tick
  // does nothing.
  let check: () => void = () => undefined;
  const pool = new WorkerPool({
    start: () => {
      const worker = new FakePoolWorker();
      workers.push(worker);
      return worker;
    },
    lanesPerWorker,
    reportAddress: 'ws://127.0.0.1:1/bridge/reports',
    log: (line) => lines.push(line),
    missedBeats: 3,
    timers: { every: (run) => (check = run), cancel: () => undefined },
  });
  // tick looks up `check` at each call. Returning `check` itself would hand out the empty function
  // it holds at this point.
  return { pool, workers, lines, tick: () => check() };
}

/**
 * A setup request carries no lane. 0 cannot be mistaken for one, because the pool numbers its
 * lanes from 1.
 */
const laneOf = (request: PoolRequest) => (request.t === 'setup' ? 0 : request.lane);

describe('driver lanes in pool workers', () => {
  it('puts lanes in one worker up to its size, wraps and unwraps their messages, and ends a worker with its last lane', async () => {
    const { pool, workers } = makePool(2);
    const heard: Record<string, unknown[]> = { a: [], b: [], c: [] };
    const lanes = Object.fromEntries(
      ['a', 'b', 'c'].map((devKey) => {
        const lane = pool.lane(devKey);
        lane.addEventListener('message', (event) => heard[devKey].push(event.data));
        return [devKey, lane];
      }),
    );
    // With two lanes to a worker, a and b fill the first and c opens the second.
    expect(workers).toHaveLength(2);
    expect(workers[0].posted[0]).toMatchObject({
      t: 'setup',
      reportAddress: 'ws://127.0.0.1:1/bridge/reports',
    });
    lanes.b.postMessage({ kind: PAGE_MESSAGE.sizeQuery });
    // After the setup, the first worker got counts for lane 1, counts for lane 2 and then b's
    // message on lane 2. So `first` is 1 and `second` is 2, the lane expected below.
    const [first, second] = workers[0].posted.slice(1).map(laneOf);
    expect(workers[0].posted.at(-1)).toEqual({
      t: 'lane',
      lane: second ?? first,
      message: { kind: PAGE_MESSAGE.sizeQuery },
    });

    const bLane = laneOf(workers[0].posted.at(-1)!);
    const done = { kind: WORKER_MESSAGE.shutdownDone } as const;
    // Lane 999 does not exist, so its output is dropped, while b's reaches b's listener alone.
    workers[0].say([
      { t: 'out', lane: bLane, message: done },
      { t: 'out', lane: 999, message: done },
    ]);
    expect(heard).toEqual({ a: [], b: [done], c: [] });

    // The worker still has b's lane, so it is only told to close a's. Closing b's then leaves it
    // empty, and it is terminated.
    lanes.a.terminate?.();
    expect(workers[0].terminated).toBe(false);
    expect(workers[0].posted.at(-1)).toMatchObject({ t: 'close' });
    lanes.b.terminate?.();
    expect(workers[0].terminated).toBe(true);
    // The next device goes where there is room.
    pool.lane('d').postMessage({ kind: PAGE_MESSAGE.sizeQuery });
    // The worker of c had one place left, so d joins it and no third worker starts.
    expect(workers).toHaveLength(2);
    expect(workers[1].posted.at(-1)).toMatchObject({ t: 'lane', message: { kind: PAGE_MESSAGE.sizeQuery } });
  });

  it('ends only the lane the worker says ended, and every lane of a worker that ended', async () => {
    const { pool, workers } = makePool();
    const a = pool.lane('a');
    const b = pool.lane('b');
    const c = pool.lane('c');
    a.postMessage({ kind: PAGE_MESSAGE.sizeQuery });
    const aLane = laneOf(workers[0].posted.at(-1)!);
    // This takes a's lane out of the thread and settles its `ended`, so the end of the whole
    // worker below reaches only b and c.
    workers[0].say([{ t: 'ended', lane: aLane, why: 'its Render() failed 3 times in a row' }]);
    await expect(a.ended).resolves.toContain('Render()');
    workers[0].endNow('it closed itself or the browser ended it');
    await expect(Promise.all([b.ended, c.ended])).resolves.toEqual([
      'it closed itself or the browser ended it',
      'it closed itself or the browser ended it',
    ]);
  });

  it('ends a worker that stopped beating, and gives the driver that hung a worker of its own', async () => {
    const { pool, workers, lines, tick } = makePool();
    const a = pool.lane('a');
    const b = pool.lane('b');
    b.postMessage({ kind: PAGE_MESSAGE.sizeQuery });
    const bLane = laneOf(workers[0].posted.at(-1)!);
    const heart = workers[0].heart;
    // Beating, then stuck in b's driver.
    for (let beat = 1; beat <= 3; beat++) {
      // Each tick finds a beat different from the last one seen, which puts the missed count back
      // to 0.
      Atomics.store(heart, HEARTBEAT.beats, beat);
      tick();
    }
    // The beat now stays at 3 while the running slot names b's lane. Three ticks bring the missed
    // count to 1, 2 and 3, and at 3, the limit set in makePool, the worker is ended.
    Atomics.store(heart, HEARTBEAT.running, bLane);
    tick();
    tick();
    expect(workers[0].terminated).toBe(false);
    tick();
    expect(workers[0].terminated).toBe(true);
    await expect(a.ended).resolves.toBe('a driver beside it in its worker stopped answering');
    await expect(b.ended).resolves.toBe('its driver stopped answering');
    expect(lines.join('\n')).toContain('The driver of b stopped answering');

    // a opens a new shared worker. b is remembered as the one that hung and gets a solo worker,
    // which c passes over to join a.
    for (const devKey of ['a', 'b', 'c']) pool.lane(devKey).postMessage({ kind: PAGE_MESSAGE.colourQuery });
    expect(workers.map((worker) => worker.terminated)).toEqual([true, false, false]);
    // a and c share a worker; b has one alone.
    expect(
      workers.slice(1).map((worker) => worker.posted.filter((message) => message.t === 'lane').length),
    ).toEqual([2, 1]);
  });
});
