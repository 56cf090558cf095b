// Starts and stops the SDK server as the settings and the command line ask: a port given on the command line
// keeps the server on there whatever the settings say; otherwise it runs while the setting is on, on its port.
import type { Log } from '../../log';
import type { SdkControllerSource } from '../server/controllerSource';
import { SdkServerStartError, startSdkServer, type SdkServer } from '../server/startSdkServer';

export const SDK_DEFAULT_HOST = '127.0.0.1';

export interface SdkServerSwitchOptions {
  source: SdkControllerSource;
  log: Log;
  /** From the command line; 0 leaves it to the setting. */
  port: number;
  host: string;
  onClients: (count: number) => void;
}

export class SdkServerSwitch {
  private running: SdkServer | null = null;
  private runningPort = 0;
  private setting: { enabled: boolean; port: number } = { enabled: false, port: 0 };
  private queue: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(private readonly options: SdkServerSwitchOptions) {}

  /** The port the server listens on, or null while it does not run. */
  get port(): number | null {
    return this.running?.port ?? null;
  }

  takenBack(key: string): void {
    this.running?.takenBack(key);
  }

  /** Applies the command line; the answer settles once the server runs or has said why not. */
  start(): Promise<void> {
    return this.reconcile();
  }

  /** The settings' switch and port. */
  applySetting(enabled: boolean, port: number): Promise<void> {
    this.setting = { enabled, port };
    return this.reconcile();
  }

  close(): Promise<void> {
    this.stopped = true;
    return this.reconcile();
  }

  private wantedPort(): number {
    if (this.stopped) return 0;
    if (this.options.port > 0) return this.options.port;
    return this.setting.enabled ? this.setting.port : 0;
  }

  private reconcile(): Promise<void> {
    this.queue = this.queue.then(() => this.step());
    return this.queue;
  }

  private async step(): Promise<void> {
    const wanted = this.wantedPort();
    if (wanted === this.runningPort && (wanted === 0 || this.running)) return;
    if (this.running) {
      const closing = this.running;
      this.running = null;
      this.runningPort = 0;
      // Its clients' connections close with it, and each tells the count.
      await closing.close();
    }
    if (wanted === 0) return;
    this.runningPort = wanted;
    try {
      this.running = await startSdkServer({
        host: this.options.host,
        port: wanted,
        source: this.options.source,
        log: this.options.log,
        onClients: this.options.onClients,
      });
      this.options.log(`OpenRGB SDK server listens on ${this.options.host}:${this.running.port}`);
    } catch (error) {
      this.options.log(
        error instanceof SdkServerStartError ? error.message : `OpenRGB SDK server: ${String(error)}`,
      );
    }
  }
}
