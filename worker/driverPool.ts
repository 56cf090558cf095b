// A pool worker: the drivers of several devices in one thread, one lane each. Every lane has its own driver
// instance, state, timers and device interface; its frame timer ticks on the pool's clock, so drivers of one
// rate render in one wake-up. A lane whose driver keeps failing is stopped alone and the page is told. Report
// batches go straight to the shell through the report link where the page gave the lane a route, else to the
// page; what the page hears within one task leaves as one message.
import { isRecord } from '../bridge/isRecord';
import type { FrameReport } from '../bridge/reportFrame';
import { frameReportOf, reportCount } from '../bridge/worker/batchedReport';
import { PAGE_MESSAGE, WORKER_MESSAGE, type WorkerMessage } from '../bridge/worker/messages';
import { HEARTBEAT, HEARTBEAT_MS, LANE_COUNTS, type PoolOutput } from '../bridge/worker/poolMessages';
import { FRAME_RING_NEWEST, frameRingHeader } from '../bridge/worker/frameRingLayout';
import type { DriverModule } from './driverModule';
import { DriverHost } from './host';
import { LaneTimers } from './laneTimers';
import { PoolClock, type ClockTimers } from './poolClock';
import { createReportBatcher } from './reportBatcher';

/** Where report batches can go straight to the shell. */
export interface ReportRoute {
  readonly ready: boolean;
  /** False when nothing was sent: the batch goes to the page instead. */
  send(path: string, reports: readonly FrameReport[]): boolean;
}

export interface DriverPoolOptions {
  post(outputs: PoolOutput[]): void;
  /** A driver module's shared instance, to read its ids. */
  load(path: string): Promise<DriverModule>;
  /** A driver module's own instance for one lane. */
  own(path: string, lane: number): Promise<DriverModule>;
  /** Opens the report link to the shell at an address. */
  openLink?(address: string): ReportRoute;
  /** The frame clock's timers; the global ones by default. */
  clockTimers?: ClockTimers;
  keepAliveMs?: number;
}

// Not in the worker's type library yet; Chromium and Node have it.
type WaitAsync = (
  at: Int32Array,
  index: number,
  value: number,
) => { async: false; value: string } | { async: true; value: Promise<string> };

interface Lane {
  id: number;
  host: DriverHost;
  timers: LaneTimers;
  route: string | null;
  /** Shared with the page: what went straight to the shell. */
  counts: Int32Array | undefined;
}

export class DriverPool {
  private readonly lanes = new Map<number, Lane>();
  private readonly clock: PoolClock;
  private outbox: PoolOutput[] = [];
  private heart: Int32Array | undefined;
  private link: ReportRoute | undefined;
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  /** The frame ring's header, where the page counts its newest frame. */
  private ring: Int32Array | undefined;
  /** The header a wait for the next frame is pending on. */
  private watched: Int32Array | undefined;
  /** The ring's newest frame when the beat began, before any lane pulled. */
  private newestAtBeat: number | undefined;

  constructor(private readonly options: DriverPoolOptions) {
    this.clock = new PoolClock(options.clockTimers, undefined, {
      beat: () => {
        this.newestAtBeat = this.ring ? Atomics.load(this.ring, FRAME_RING_NEWEST) : undefined;
      },
      rested: () => this.watchRing(),
    });
  }

  /** Takes one message from the page. */
  handle(data: unknown): void {
    if (!isRecord(data) || typeof data.t !== 'string') return;
    if (data.t === 'setup') return this.setUp(data.heartbeat, data.reportAddress);
    const id = Number(data.lane);
    if (!Number.isInteger(id) || id <= 0) return;
    if (data.t === 'close') return this.close(id);
    const lane = this.lanes.get(id) ?? this.open(id);
    if (data.t === 'counts') {
      if (data.buffer instanceof SharedArrayBuffer && data.buffer.byteLength >= LANE_COUNTS.length * 4)
        lane.counts = new Int32Array(data.buffer);
      return;
    }
    if (data.t !== 'lane' || !isRecord(data.message)) return;
    const message = data.message;
    if (message.kind === PAGE_MESSAGE.reportRoute) {
      lane.route = typeof message.path === 'string' && this.link ? message.path : null;
      return;
    }
    if (message.kind === PAGE_MESSAGE.frameRing) this.adoptRing(message.buffer, message.slots);
    this.run(id, () => void lane.host.handle(message));
    // Whatever the page tells a lane may change what it renders.
    this.clock.wake();
  }

  private adoptRing(buffer: unknown, slots: unknown): void {
    if (!(buffer instanceof SharedArrayBuffer) || !Number.isInteger(slots) || (slots as number) <= 0) return;
    try {
      this.ring = frameRingHeader(buffer, slots as number);
    } catch (error) {
      console.error('driver worker: the frame ring cannot be watched:', error);
    }
  }

  // A new frame in the ring wakes the resting frame timers, also while others go on ticking. The wait is for a
  // frame newer than the beat's first, so one that came while the lanes pulled is not missed.
  private watchRing(): void {
    const ring = this.ring;
    if (!ring || this.watched === ring) return;
    const { waitAsync } = Atomics as unknown as { waitAsync?: WaitAsync };
    if (!waitAsync) return this.clock.wake();
    const seen = this.newestAtBeat ?? Atomics.load(ring, FRAME_RING_NEWEST);
    const waiting = waitAsync(ring, FRAME_RING_NEWEST, seen);
    if (!waiting.async) return this.clock.frameArrived();
    this.watched = ring;
    void waiting.value.then(() => {
      if (this.watched === ring) this.watched = undefined;
      this.clock.frameArrived();
    });
  }

  /** The lanes hosted now. */
  get size(): number {
    return this.lanes.size;
  }

  private setUp(heartbeat: unknown, reportAddress: unknown): void {
    if (heartbeat instanceof SharedArrayBuffer && heartbeat.byteLength >= HEARTBEAT.length * 4)
      this.heart = new Int32Array(heartbeat);
    if (typeof reportAddress === 'string' && this.options.openLink && !this.link) {
      try {
        this.link = this.options.openLink(reportAddress);
      } catch (error) {
        console.error('driver worker: the report link could not be opened:', error);
      }
    }
    if (this.heartbeat === undefined) this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
  }

  private open(id: number): Lane {
    const timers = new LaneTimers(this.clock, (callback) => this.run(id, callback));
    const lane: Lane = {
      id,
      host: undefined as unknown as DriverHost,
      timers,
      route: null,
      counts: undefined,
    };
    const batcher = createReportBatcher((message) => this.fromLane(lane, message));
    lane.host = new DriverHost({
      post: (message) => batcher.post(message),
      onFrame: (held) => batcher.frame(held),
      load: this.options.load,
      own: (path) => this.options.own(path, id),
      timers: timers.host,
      driverTimers: timers.driver,
      scope: {},
      keepAliveMs: this.options.keepAliveMs,
      onDriverFailing: (why) => this.fail(id, why),
    });
    this.lanes.set(id, lane);
    return lane;
  }

  private close(id: number): void {
    const lane = this.lanes.get(id);
    if (!lane) return;
    lane.timers.clearAll();
    this.lanes.delete(id);
  }

  private fail(id: number, why: string): void {
    if (!this.lanes.has(id)) return;
    console.error(`driver worker: lane ${id} stopped: ${why}`);
    this.close(id);
    this.queue({ t: 'ended', lane: id, why });
  }

  private fromLane(lane: Lane, message: WorkerMessage): void {
    if (!this.lanes.has(lane.id)) return;
    if (message.kind === WORKER_MESSAGE.reportBatch && lane.route && this.link?.ready) {
      const reports = message.reports.map(frameReportOf);
      if (this.link.send(lane.route, reports)) {
        const counts = lane.counts;
        if (counts) {
          Atomics.add(counts, LANE_COUNTS.frames, message.frames);
          Atomics.add(counts, LANE_COUNTS.held, message.held);
          Atomics.add(counts, LANE_COUNTS.reports, reportCount(message.reports));
        }
        return;
      }
    }
    this.queue({ t: 'out', lane: lane.id, message });
  }

  private queue(output: PoolOutput): void {
    if (this.outbox.length === 0) queueMicrotask(() => this.flush());
    this.outbox.push(output);
  }

  private flush(): void {
    const outputs = this.outbox;
    this.outbox = [];
    if (outputs.length === 0) return;
    try {
      this.options.post(outputs);
    } catch (error) {
      console.error('driver worker: messages for the page could not be posted:', error);
    }
  }

  // Marks the lane whose code runs, so that the page can tell which driver hung.
  private run(id: number, callback: () => void): void {
    const heart = this.heart;
    const before = heart ? Atomics.exchange(heart, HEARTBEAT.running, id) : 0;
    try {
      callback();
    } finally {
      if (heart) Atomics.store(heart, HEARTBEAT.running, before);
    }
  }

  private beat(): void {
    if (this.heart) Atomics.add(this.heart, HEARTBEAT.beats, 1);
  }
}
