// The drivers' reports go from their worker straight to the shell over a socket of their own, so that they
// neither wait for the page's main thread nor cost it anything.
import { MAX_BATCH_BYTES } from '../bridge/limits';
import { encodeReportFrames, type FrameReport } from '../bridge/reportFrame';
import { ReportGatherer, type AfterTask, type GatherTimers } from '../bridge/reportGatherer';

/** The part of a WebSocket the link uses. */
export interface SocketLike {
  binaryType: string;
  readyState: number;
  send(bytes: Uint8Array): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error' | 'message', listener: (event: unknown) => void): void;
}

export interface ReportLinkOptions {
  /** The report socket's address, `ws://host/…`. */
  address: string;
  open?: (address: string) => SocketLike;
  /** Both the gathering and the waits before reconnecting. */
  timers?: GatherTimers;
  /** Gathers what one task brings instead of waiting; the browser's task scheduler by default, where it has one. */
  afterTask?: AfterTask;
  log?: (line: string) => void;
}

const OPEN = 1;
/** The wait before the first reconnect, doubled after each failed one up to the longest. */
export const FIRST_RECONNECT_MS = 500;
export const LONGEST_RECONNECT_MS = 8000;

// The globals are looked up at each call, so that fake timers installed after the link was made take effect.
const GLOBAL_TIMERS: GatherTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as number),
};

// Not in the worker's type library yet; Chromium has it.
type TaskScheduler = { postTask(run: () => void): Promise<unknown> };

function schedulerAfterTask(): AfterTask | undefined {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask !== 'function') return undefined;
  return (run) =>
    void scheduler
      .postTask(run)
      .catch((error: unknown) => console.error('report link: a gathering failed:', error));
}

function openWebSocket(address: string): SocketLike {
  return new WebSocket(address) as unknown as SocketLike;
}

export class ReportLink {
  private readonly address: string;
  private readonly open: (address: string) => SocketLike;
  private readonly timers: GatherTimers;
  private readonly log: (line: string) => void;
  private readonly gatherer: ReportGatherer;
  private socket: SocketLike | null = null;
  private reconnect: unknown;
  private wait = FIRST_RECONNECT_MS;
  /** Whether this outage was logged already; an outage ends when a socket opens. */
  private toldDown = false;
  private toldMessage = false;
  private closed = false;
  /** Gathered bytes that found the socket closing, told with the outage. */
  private lostBytes = 0;

  constructor(options: ReportLinkOptions) {
    this.address = options.address;
    this.open = options.open ?? openWebSocket;
    this.timers = options.timers ?? GLOBAL_TIMERS;
    // Reports go by the page meanwhile: an outage is worth a warning, not an error.
    this.log = options.log ?? ((line) => console.warn(line));
    this.gatherer = new ReportGatherer(
      (bytes) => this.transmit(bytes),
      this.timers,
      'afterTask' in options ? options.afterTask : schedulerAfterTask(),
    );
    this.connect();
  }

  /** True while reports can go this way. */
  get ready(): boolean {
    return !this.closed && this.socket?.readyState === OPEN;
  }

  /**
   * One device's batch of one frame: gathered with the others of the same task (or of 4 ms) into one binary
   * message, split as the page splits it. Returns false (and sends nothing) when the link is not ready: the
   * caller sends it another way.
   */
  send(path: string, reports: readonly FrameReport[]): boolean {
    if (!this.ready) return false;
    for (const frame of encodeReportFrames(path, reports, MAX_BATCH_BYTES)) this.gatherer.add(frame);
    return true;
  }

  close(): void {
    if (this.closed) return;
    this.gatherer.flush();
    this.closed = true;
    if (this.reconnect !== undefined) this.timers.clearTimeout(this.reconnect);
    this.reconnect = undefined;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  private connect(): void {
    this.reconnect = undefined;
    let socket: SocketLike;
    try {
      socket = this.open(this.address);
      socket.binaryType = 'arraybuffer';
    } catch (error) {
      this.down(`it could not be opened (${String(error)})`);
      return;
    }
    this.socket = socket;
    socket.addEventListener('open', () => {
      if (socket !== this.socket) return;
      this.wait = FIRST_RECONNECT_MS;
      if (this.toldDown) this.log('The report link to the shell is open again');
      this.toldDown = false;
    });
    socket.addEventListener('close', () => {
      if (socket !== this.socket) return;
      this.gatherer.flush();
      this.socket = null;
      const lost =
        this.lostBytes > 0 ? ` (${this.lostBytes} bytes of reports gathered for it were lost)` : '';
      this.lostBytes = 0;
      this.down(`it closed${lost}`);
    });
    // A close always follows; it is the one that counts.
    socket.addEventListener('error', () => undefined);
    socket.addEventListener('message', () => {
      if (this.toldMessage) return;
      this.toldMessage = true;
      this.log('The shell sent a message on the report link, which carries reports one way only; ignored');
    });
  }

  private down(why: string): void {
    if (this.closed) return;
    if (!this.toldDown)
      this.log(`The report link to the shell is down: ${why}; reports go by the page until it is back`);
    this.toldDown = true;
    this.reconnect = this.timers.setTimeout(() => this.connect(), this.wait);
    this.wait = Math.min(this.wait * 2, LONGEST_RECONNECT_MS);
  }

  // Frames gathered just before the socket closed have nowhere to go: a few milliseconds of light.
  private transmit(bytes: Uint8Array): void {
    const socket = this.socket;
    if (socket?.readyState === OPEN) socket.send(bytes);
    else this.lostBytes += bytes.length;
  }
}
