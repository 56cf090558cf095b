// The drivers' threads: lanes in pool workers, several devices' drivers in one worker. To the device link each
// lane is a worker of its own (messages, an end, terminate). A pool worker that ends ends its lanes; one whose
// thread stops answering is ended, and the driver that was running when it stopped gets a worker of its own from
// then on, so that a driver that hangs holds up nobody else twice.
import type { PageMessage, WorkerMessage } from '../../bridge/worker/messages';
import {
  HEARTBEAT,
  HEARTBEAT_MS,
  LANE_COUNTS,
  type PoolOutput,
  type PoolRequest,
} from '../../bridge/worker/poolMessages';
import type { WorkerLike } from './deviceLink';
import type { EndingWorker } from './workerWatch';

export interface PoolWorkerLike extends EndingWorker {
  postMessage(message: PoolRequest): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  terminate?(): void;
}

export interface WorkerPoolOptions {
  start(): PoolWorkerLike;
  /** How many devices' drivers share one worker. */
  lanesPerWorker: number;
  /** Where the workers send reports straight to the shell; null sends them through the page. */
  reportAddress: string | null;
  log(line: string): void;
  /** Heartbeats missed in a row after which a worker counts as hung. */
  missedBeats?: number;
  timers?: {
    every(run: () => void, ms: number): unknown;
    cancel(handle: unknown): void;
  };
}

const MISSED_BEATS = 5;
const HUNG = 'its driver stopped answering';
const HUNG_BESIDE = 'a driver beside it in its worker stopped answering';

interface PoolLane {
  id: number;
  devKey: string;
  listeners: Set<(event: { data: WorkerMessage }) => void>;
  end: (why: string) => void;
}

interface PoolThread {
  worker: PoolWorkerLike;
  lanes: Map<number, PoolLane>;
  heart: Int32Array;
  lastBeat: number;
  missed: number;
  solo: boolean;
  gone: boolean;
}

export class WorkerPool {
  private readonly threads = new Set<PoolThread>();
  /** Devices whose driver hung: each gets a worker of its own. */
  private readonly alone = new Set<string>();
  private nextLane = 1;
  private watch: unknown;

  constructor(private readonly options: WorkerPoolOptions) {}

  /** A lane for the device's driver, in a pool worker with room (a new one when none has). */
  lane(devKey: string): WorkerLike {
    const thread = this.threadFor(devKey);
    const id = this.nextLane++;
    let end: (why: string) => void = () => undefined;
    const ended = new Promise<string>((resolve) => (end = resolve));
    const lane: PoolLane = { id, devKey, listeners: new Set(), end };
    thread.lanes.set(id, lane);
    const counts = new SharedArrayBuffer(LANE_COUNTS.length * Int32Array.BYTES_PER_ELEMENT);
    thread.worker.postMessage({ t: 'counts', lane: id, buffer: counts });
    return {
      ended,
      counts: new Int32Array(counts),
      postMessage: (message: PageMessage) => {
        if (!thread.gone) thread.worker.postMessage({ t: 'lane', lane: id, message });
      },
      addEventListener: (_type, listener) => void lane.listeners.add(listener),
      terminate: () => this.closeLane(thread, id),
    };
  }

  /** Ends every worker at once. */
  dispose(): void {
    for (const thread of [...this.threads]) this.endThread(thread);
    this.stopWatch();
  }

  private threadFor(devKey: string): PoolThread {
    const solo = this.alone.has(devKey);
    if (!solo) {
      for (const thread of this.threads)
        if (!thread.solo && !thread.gone && thread.lanes.size < this.options.lanesPerWorker) return thread;
    }
    return this.startThread(solo);
  }

  private startThread(solo: boolean): PoolThread {
    const worker = this.options.start();
    const buffer = new SharedArrayBuffer(HEARTBEAT.length * Int32Array.BYTES_PER_ELEMENT);
    const thread: PoolThread = {
      worker,
      lanes: new Map(),
      heart: new Int32Array(buffer),
      lastBeat: 0,
      missed: 0,
      solo,
      gone: false,
    };
    this.threads.add(thread);
    worker.addEventListener('message', (event) => this.receive(thread, event.data));
    void worker.ended?.then((why) => this.threadEnded(thread, why));
    worker.postMessage({ t: 'setup', heartbeat: buffer, reportAddress: this.options.reportAddress });
    this.startWatch();
    return thread;
  }

  private receive(thread: PoolThread, data: unknown): void {
    if (!Array.isArray(data)) return;
    for (const output of data as PoolOutput[]) {
      const lane = thread.lanes.get(output?.lane);
      if (!lane) continue;
      if (output.t === 'ended') {
        thread.lanes.delete(lane.id);
        lane.end(output.why);
        continue;
      }
      for (const listener of lane.listeners) listener({ data: output.message });
    }
  }

  private closeLane(thread: PoolThread, id: number): void {
    if (!thread.lanes.delete(id)) return;
    if (thread.lanes.size === 0) return this.endThread(thread);
    thread.worker.postMessage({ t: 'close', lane: id });
  }

  private endThread(thread: PoolThread): void {
    thread.gone = true;
    thread.lanes.clear();
    thread.worker.terminate?.();
    this.threads.delete(thread);
    if (this.threads.size === 0) this.stopWatch();
  }

  private threadEnded(thread: PoolThread, why: string): void {
    if (thread.gone) return;
    const lanes = [...thread.lanes.values()];
    this.endThread(thread);
    for (const lane of lanes) lane.end(why);
  }

  private startWatch(): void {
    if (this.watch !== undefined) return;
    const timers = this.options.timers ?? {
      every: (run: () => void, ms: number) => setInterval(run, ms),
      cancel: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
    };
    this.watch = timers.every(() => this.check(), HEARTBEAT_MS);
  }

  private stopWatch(): void {
    if (this.watch === undefined) return;
    (this.options.timers?.cancel ?? ((handle) => clearInterval(handle as number)))(this.watch);
    this.watch = undefined;
  }

  private check(): void {
    for (const thread of [...this.threads]) {
      const beat = Atomics.load(thread.heart, HEARTBEAT.beats);
      if (beat !== thread.lastBeat || thread.lanes.size === 0) {
        thread.lastBeat = beat;
        thread.missed = 0;
        continue;
      }
      thread.missed += 1;
      if (thread.missed >= (this.options.missedBeats ?? MISSED_BEATS)) this.hung(thread);
    }
  }

  private hung(thread: PoolThread): void {
    const culprit = thread.lanes.get(Atomics.load(thread.heart, HEARTBEAT.running));
    const lanes = [...thread.lanes.values()];
    this.options.log(
      culprit
        ? `The driver of ${culprit.devKey} stopped answering; its worker is started again, and it gets one of its own`
        : `A driver worker stopped answering (${lanes.map((lane) => lane.devKey).join(', ')}); it is started again`,
    );
    if (culprit) this.alone.add(culprit.devKey);
    this.endThread(thread);
    for (const lane of lanes) lane.end(lane === culprit || !culprit ? HUNG : HUNG_BESIDE);
  }
}
