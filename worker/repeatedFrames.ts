// A frame that would repeat the last one byte for byte is not sent again until the keep-alive is due. A
// render would repeat when nothing the driver reads has changed since the last render and that render's
// reports were, byte for byte, those of the render before it. So the first repeat after a change still goes
// out: some devices take a frame in only when the next one begins (a keyboard whose end command closes the
// previous frame's data).
import { reportByte } from '../bridge/reportBytes';
import type { DriverModule } from './driverModule';
import type { WorkerDeviceRecord } from '../bridge/worker/messages';

export const KEEP_ALIVE_MS = 1000;

const RECEIVER_PUBLISHER = 'bluetooth-4369-18';
const BLUETOOTH_CONTROLLERS: ReadonlySet<unknown> = new Set(['Corvel-bluetooth', 'fan-bluetooth']);

/**
 * Devices that are sent every frame: those that can take lighting back and fall to their own effect when the
 * frames stop. They are the ones that hand control to the host and back (a driver with `masterControl`),
 * those the page listens to (the wireless receiver family, and `initialOpen` devices, which speak the same
 * command protocol), and the Bluetooth controllers.
 */
export function needsEveryFrame(
  record: WorkerDeviceRecord | undefined,
  driver: DriverModule | undefined,
): boolean {
  if (driver && typeof driver.masterControl === 'function') return true;
  if (!record) return false;
  return (
    record.Publisher === RECEIVER_PUBLISHER ||
    record.initialOpen === true ||
    BLUETOOTH_CONTROLLERS.has(record.classify)
  );
}

export type ReportKind = 'output' | 'feature';

/** The reports of one frame as the bytes that go out, in buffers that grow when needed and are reused. */
class FrameReports {
  count = 0;
  private readonly kinds: ReportKind[] = [];
  private readonly heads: number[] = [];
  private readonly starts: number[] = [];
  private readonly lengths: number[] = [];
  private bytes = new Uint8Array(1024);
  private used = 0;

  clear(): void {
    this.count = 0;
    this.used = 0;
  }

  /** Keeps one more report; true when it is, byte for byte, the report at the same place in `other`. */
  add(kind: ReportKind, head: number, data: readonly unknown[], other: FrameReports): boolean {
    const index = this.count;
    const start = this.used;
    if (start + data.length > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, start + data.length));
      grown.set(this.bytes.subarray(0, start));
      this.bytes = grown;
    }
    for (let i = 0; i < data.length; i++) this.bytes[start + i] = reportByte(data[i]);
    this.kinds[index] = kind;
    this.heads[index] = head;
    this.starts[index] = start;
    this.lengths[index] = data.length;
    this.used = start + data.length;
    this.count = index + 1;
    return other.matches(index, kind, head, this.bytes, start, data.length);
  }

  private matches(
    index: number,
    kind: ReportKind,
    head: number,
    bytes: Uint8Array,
    start: number,
    length: number,
  ) {
    if (index >= this.count || this.kinds[index] !== kind || this.heads[index] !== head) return false;
    if (this.lengths[index] !== length) return false;
    const mine = this.starts[index];
    for (let i = 0; i < length; i++) if (this.bytes[mine + i] !== bytes[start + i]) return false;
    return true;
  }
}

export class RepeatedFrames {
  private previous = new FrameReports();
  private current = new FrameReports();
  private currentRepeats = false;
  private inputs = 0;
  private renderedInputs = -1;
  private keepAliveTicks = 0;
  private skipped = 0;

  /** `keepAliveMs` 0 sends every frame. */
  constructor(private keepAliveMs: number = KEEP_ALIVE_MS) {}

  /** Takes effect at the next timer start. */
  setKeepAlive(ms: number): void {
    if (Number.isFinite(ms) && ms >= 0) this.keepAliveMs = ms;
  }

  /** A frame timer with this period starts; `everyFrame` sends it every frame. */
  start(periodMs: number, everyFrame: boolean): void {
    this.keepAliveTicks =
      this.keepAliveMs > 0 && !everyFrame ? Math.max(1, Math.round(this.keepAliveMs / periodMs)) : 0;
    this.previous.clear();
    this.current.clear();
    this.currentRepeats = false;
    this.renderedInputs = -1;
    this.skipped = 0;
  }

  /** Something the driver reads has changed: the next tick renders. */
  inputsChanged(): void {
    this.inputs += 1;
  }

  /** A report the driver wrote, part of the frame being sent. */
  report(kind: ReportKind, head: number, data: readonly unknown[]): void {
    if (this.keepAliveTicks === 0) return;
    if (!this.current.add(kind, head, data, this.previous)) this.currentRepeats = false;
  }

  /** Whether this tick may leave out its render: it would repeat the last frame and no keep-alive is due. */
  mayWait(): boolean {
    if (this.keepAliveTicks === 0) return false;
    const repeats =
      this.inputs === this.renderedInputs &&
      this.currentRepeats &&
      this.current.count > 0 &&
      this.current.count === this.previous.count;
    if (!repeats || this.skipped + 1 >= this.keepAliveTicks) return false;
    this.skipped += 1;
    return true;
  }

  /**
   * Right after a tick that waited: how many more ticks would wait too while nothing changes, counted as waited
   * already, so the keep-alive comes on time when they are not ticked at all.
   */
  rest(): number {
    if (this.keepAliveTicks === 0 || this.skipped === 0) return 0;
    const ticks = Math.max(0, this.keepAliveTicks - this.skipped - 1);
    this.skipped += ticks;
    return ticks;
  }

  /** A render begins: the reports from now on make its frame. */
  rendering(): void {
    const last = this.previous;
    this.previous = this.current;
    this.current = last;
    this.current.clear();
    this.currentRepeats = true;
    this.renderedInputs = this.inputs;
    this.skipped = 0;
  }
}
