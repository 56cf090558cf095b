/**
 * Which connections drive which device with colours. When the last one of a device leaves, `release` is
 * called for it after `delayMs`, unless colours arrive again before then.
 */
export class ControlTracker {
  private readonly drivers = new Map<string, Set<number>>();
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private closed = false;

  constructor(
    private readonly release: (key: string) => void,
    private readonly delayMs: number,
  ) {}

  drove(key: string, connection: number): void {
    this.cancel(key);
    let set = this.drivers.get(key);
    if (!set) this.drivers.set(key, (set = new Set()));
    set.add(connection);
  }

  /** The device was put in a mode without per-LED colours: nobody drives it any more. */
  stopped(key: string): void {
    this.cancel(key);
    this.drivers.delete(key);
  }

  left(connection: number): void {
    if (this.closed) return;
    for (const [key, set] of this.drivers) {
      if (!set.delete(connection) || set.size > 0) continue;
      this.drivers.delete(key);
      const timer = setTimeout(() => {
        this.timers.delete(key);
        this.release(key);
      }, this.delayMs);
      timer.unref();
      this.timers.set(key, timer);
    }
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.drivers.clear();
  }

  private cancel(key: string): void {
    const timer = this.timers.get(key);
    if (timer) clearTimeout(timer);
    this.timers.delete(key);
  }
}
