import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { ASPECT, INITIAL_SIZE, MINIMUM_SIZE, chromiumArgs, constrainSize } from './windowSettings';

export type WindowMode = 'chromium' | 'headless' | 'none';

export interface WindowHostOptions {
  mode: WindowMode;
  browserPath: string | null;
  profileDir: string;
  startUrl: string;
  inspect: boolean;
  log: (line: string) => void;
  onResized: () => void;
  onMinimized: () => void;
  onRestored: () => void;
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

const POLL_MS = 300;

/**
 * The main window: an app-mode Chromium driven over CDP. Closing it only hides the app: a close that can be cancelled
 * is cancelled and the window minimised; one that cannot is followed by a headless relaunch, so devices keep running.
 */
export class WindowHost {
  private context: BrowserContext | null = null;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private windowId: number | null = null;
  private poll: NodeJS.Timeout | null = null;
  private lastState: WindowState = 'normal';
  private lastSize = { width: 0, height: 0 };
  private frame = { width: 0, height: 0 };
  private headlessNow: boolean;
  private ending = false;
  private expectingUnload = false;

  constructor(private readonly options: WindowHostOptions) {
    this.headlessNow = options.mode === 'headless';
  }

  get mode(): WindowMode {
    return this.options.mode;
  }

  /** Whether a person can see the workspace: not while it runs headless or minimised. */
  get shown(): boolean {
    if (this.options.mode === 'none') return true;
    return !this.headlessNow && this.lastState !== 'minimized';
  }

  async start(): Promise<void> {
    if (this.options.mode === 'none') return;
    await this.launch(this.headlessNow);
  }

  private async launch(headless: boolean): Promise<void> {
    const { browserPath, profileDir, startUrl, inspect, log } = this.options;
    if (!browserPath) throw new Error('no browser');
    this.headlessNow = headless;
    const size = constrainSize(
      { width: INITIAL_SIZE.width, height: INITIAL_SIZE.height },
      { width: 0, height: 0 },
    );
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: browserPath,
      headless,
      viewport: headless ? { width: size.width, height: size.height } : null,
      ignoreDefaultArgs: ['--enable-automation'],
      args: chromiumArgs({ startUrl, inspect, size }),
    });
    this.context = context;
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    this.page = page;
    page.on('dialog', (dialog) => {
      if (dialog.type() !== 'beforeunload') return void dialog.dismiss().catch(() => undefined);
      if (this.expectingUnload) return void dialog.accept().catch(() => undefined);
      // The user closed the window: keep the app running and get out of the way.
      log('The window was closed; Velorin keeps running in the background');
      void dialog.dismiss().then(
        () => this.minimize(),
        () => undefined,
      );
    });
    context.on('close', () => {
      if (this.context !== context) return;
      this.stopPolling();
      this.context = null;
      this.page = null;
      this.cdp = null;
      if (this.ending) return;
      log('The window was closed; Velorin keeps running in the background');
      void this.launch(true).catch((error: unknown) =>
        log(`Could not keep the workspace running: ${String(error)}`),
      );
    });
    if (headless) return;
    this.cdp = await context.newCDPSession(page);
    const { windowId } = (await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    this.windowId = windowId;
    await this.fitPageArea(size);
    this.lastState = 'normal';
    this.poll = setInterval(() => void this.watch().catch(() => undefined), POLL_MS);
  }

  // Bounds are those of the outer window; the settings are of the page area, so measure the frame once.
  private async fitPageArea(size: { width: number; height: number }): Promise<void> {
    if (!this.cdp || this.windowId === null || !this.page) return;
    // Runs in the page, which the shell's types do not describe.
    const inner = (await this.page.evaluate('({ width: innerWidth, height: innerHeight })')) as {
      width: number;
      height: number;
    };
    const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: { width: number; height: number };
    };
    this.frame = {
      width: Math.max(0, bounds.width - inner.width),
      height: Math.max(0, bounds.height - inner.height),
    };
    await this.cdp.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { width: size.width + this.frame.width, height: size.height + this.frame.height },
    });
    this.lastSize = size;
  }

  private async watch(): Promise<void> {
    if (!this.cdp || this.windowId === null) return;
    const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: { width: number; height: number; windowState: WindowState };
    };
    const state = bounds.windowState;
    if (state !== this.lastState) {
      if (state === 'minimized') this.options.onMinimized();
      else if (this.lastState === 'minimized') this.options.onRestored();
      this.lastState = state;
    }
    if (state !== 'normal') return;
    const area = { width: bounds.width - this.frame.width, height: bounds.height - this.frame.height };
    if (area.width === this.lastSize.width && area.height === this.lastSize.height) return;
    const held = constrainSize(area, this.lastSize);
    if (
      Math.abs(area.width / area.height - ASPECT) > 0.01 ||
      area.width < MINIMUM_SIZE.width ||
      area.height < MINIMUM_SIZE.height
    ) {
      await this.cdp.send('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { width: held.width + this.frame.width, height: held.height + this.frame.height },
      });
    }
    this.lastSize = held;
    this.options.onResized();
  }

  private stopPolling(): void {
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
  }

  private async setState(windowState: WindowState): Promise<void> {
    if (!this.cdp || this.windowId === null) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
  }

  async show(): Promise<void> {
    if (this.options.mode !== 'chromium') return;
    if (this.headlessNow) {
      // Bring back a window the user closed: a visible workspace takes over from the headless one.
      const old = this.context;
      this.context = null;
      await old?.close().catch(() => undefined);
      await this.launch(false);
      return;
    }
    await this.setState('normal');
    await this.page?.bringToFront();
  }

  /** There is no hidden state for an app window under CDP; minimising keeps every timer running. */
  async hide(): Promise<void> {
    await this.minimize();
  }

  async minimize(): Promise<void> {
    await this.setState('minimized');
  }

  async maximize(): Promise<void> {
    if (this.lastState === 'minimized') await this.setState('normal');
    await this.setState('maximized');
  }

  async unmaximize(): Promise<void> {
    await this.setState('normal');
  }

  async isMaximized(): Promise<boolean> {
    if (!this.cdp || this.windowId === null) return false;
    const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: { windowState: WindowState };
    };
    return bounds.windowState === 'maximized';
  }

  async reload(): Promise<void> {
    if (!this.page) return;
    this.expectingUnload = true;
    try {
      await this.page.reload();
    } finally {
      this.expectingUnload = false;
    }
  }

  /** Opens another window of the same browser with the given address (the inspector). */
  async openWindow(url: string): Promise<void> {
    if (!this.context) return;
    const page = await this.context.newPage();
    await page.goto(url);
  }

  async destroy(): Promise<void> {
    this.ending = true;
    this.stopPolling();
    const context = this.context;
    this.context = null;
    await context?.close().catch(() => undefined);
  }
}
