/*
 * Keeps one browser process running for the workspace page and drives it over CDP. A launch finds
 * the first page, sets its cookie, attaches a session, fits a visible window and only then
 * navigates. After that, dialog and target events arrive through onEvent, while a poll compares
 * the window's bounds with the last known ones. A lost browser is replaced by a headless one in
 * recover, and show can later swap that for a visible window. The generation counter ties
 * callbacks to the browser they came from, so a deliberate replacement raises it before closing
 * the old process.
 */
import { tokenCookieName } from '../server/access';
import { StartupError } from '../startupError';
import { endedOr, startBrowserProcess, type BrowserProcess } from './browserProcess';
import type { CdpEvent } from './cdpConnection';
import { answerDialog } from './dialogAnswer';
import { relaunchStep, STABLE_MS } from './relaunchPolicy';
import {
  constrainSize,
  INITIAL_SIZE,
  lookAtWindow,
  MINIMUM_SIZE,
  openingBounds,
  windowFrame,
  type Bounds,
  type Size,
  type WindowState,
} from './windowBounds';
import { chromiumArgs } from './windowSettings';

export type WindowMode = 'chromium' | 'headless' | 'none';

interface WindowHostOptions {
  mode: WindowMode;
  browserPath: string | null;
  profileDir: string;
  /** The page's address; it carries no secret. */
  startUrl: string;
  /** The run's token: the browser gets it as the page's cookie before it loads the page, never on its command line. */
  token: string;
  inspect: boolean;
  log: (line: string) => void;
  onResized: () => void;
  onMinimized: () => void;
  onRestored: () => void;
  /** The browser could not be kept running; the app cannot go on without its page. */
  onGaveUp: () => void;
}

const POLL_MS = 300;
const FIRST_PAGE_TIMEOUT_MS = 10_000;
const RELOAD_SETTLE_MS = 10_000;
function pageOrigin(address: string): string {
  return `${new URL(address).origin}/`;
}

/**
 * The main window: an app-mode Chromium driven over its debugging pipe with the few browser-level commands it needs
 * (targets, cookies, window bounds and state) and the page's dialog events; nothing subscribes to the page's network
 * or frame traffic. Closing the window only hides the app: a close that can be cancelled is cancelled and the window
 * minimised; one that cannot is followed by a headless start, so devices keep running.
 */
export class WindowHost {
  private browser: BrowserProcess | null = null;
  private sessionId: string | null = null;
  private targetId: string | null = null;
  private windowId: number | null = null;
  /**
   * Raised by each launch and whenever a browser is given up; callbacks that captured an older
   * number are ignored.
   */
  private generation = 0;
  private poll: NodeJS.Timeout | null = null;
  private stable: NodeJS.Timeout | null = null;
  private pause: { timer: NodeJS.Timeout; resolve: () => void } | null = null;
  private reloadSettle: NodeJS.Timeout | null = null;
  private lastState: WindowState = 'normal';
  private lastSize: Size = { width: 0, height: 0 };
  private frame: Size = { width: 0, height: 0 };
  /**
   * Becomes the opening size on a screen too small for MINIMUM_SIZE; otherwise watch could push
   * the window beyond the screen.
   */
  private minimum: Size = MINIMUM_SIZE;
  private headlessNow: boolean;
  private ending = false;
  private recovering = false;
  /**
   * Passed to answerDialog with each dialog; true only from a requested reload until it settles.
   */
  private expectingUnload = false;
  /**
   * Counts losses and failed relaunches since a browser last stayed up for STABLE_MS; a successful
   * launch alone does not reset it.
   */
  private failures = 0;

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

  /**
   * The first launch is not retried: its failure goes to the caller as a StartupError, and only a
   * browser lost later is relaunched.
   */
  async start(): Promise<void> {
    if (this.options.mode === 'none') return;
    try {
      await this.launch(this.headlessNow);
    } catch (error) {
      throw new StartupError(
        `The browser ${this.options.browserPath} could not be started (${(error as Error).message}): set ` +
          'VELORIN_BROWSER to another Chromium-family browser, or start with --window=none',
      );
    }
  }

  private async launch(headless: boolean): Promise<void> {
    const { browserPath, profileDir, inspect, log } = this.options;
    if (!browserPath) throw new Error('no browser');
    // With no previous size the larger side, the width, leads: 1500 × 860 becomes 1500 × 890,
    // because the ratio is 1500 to 890.
    const size = constrainSize(INITIAL_SIZE, { width: 0, height: 0 });
    const browser = await startBrowserProcess({
      executable: browserPath,
      args: [...chromiumArgs({ inspect, size, headless }), `--user-data-dir=${profileDir}`],
      log,
    });
    const generation = ++this.generation;
    this.browser = browser;
    this.headlessNow = headless;
    this.sessionId = null;
    this.windowId = null;
    const { cdp } = browser;
    cdp.onEvent((event) => {
      if (generation === this.generation) this.onEvent(event);
    });
    cdp.onClose((why) => void endedOr(browser.ended, why).then((how) => this.lost(generation, how)));
    try {
      const targetId = await this.firstPage(browser);
      this.targetId = targetId;
      await cdp.send('Storage.setCookies', {
        cookies: [
          {
            name: tokenCookieName(this.options.token),
            value: this.options.token,
            url: pageOrigin(this.options.startUrl),
            path: '/',
            httpOnly: true,
            sameSite: 'Strict',
          },
        ],
      });
      const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      this.sessionId = sessionId;
      // Only for the close and reload dialogs; the page's network and frame events stay off.
      await cdp.send('Page.enable', {}, sessionId);
      // A headless run leaves windowId null, which makes watch and setState do nothing and
      // isMaximized answer false.
      if (!headless) {
        const { windowId } = await cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId });
        this.windowId = windowId;
        await this.fitPageArea(size);
      }
      await cdp.send('Page.navigate', { url: this.options.startUrl }, sessionId);
    } catch (error) {
      // Raising the generation first makes this browser's onClose callback stale, so closing it
      // does not start a recovery on top of the error thrown here.
      this.generation++;
      this.browser = null;
      await browser.close();
      throw error;
    }
    this.lastState = 'normal';
    // A poll that fails, for instance because the browser has just gone, is dropped; the loss
    // itself arrives through cdp.onClose.
    if (!headless) this.poll = setInterval(() => void this.watch().catch(() => undefined), POLL_MS);
    // Only a run this long clears the count, so a browser that starts but soon dies does not begin
    // again at one.
    this.stable = setTimeout(() => {
      this.failures = 0;
    }, STABLE_MS);
    this.stable.unref();
  }

  /**
   * Listens before discovery is switched on and then reads the current list, so a page is found
   * whether it opened earlier or opens in between. If neither gives one, the wait fails after
   * FIRST_PAGE_TIMEOUT_MS.
   */
  private async firstPage(browser: BrowserProcess): Promise<string> {
    const { cdp } = browser;
    const created = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('it opened no page')), FIRST_PAGE_TIMEOUT_MS);
      const stop = cdp.onEvent((event) => {
        const info = event.params.targetInfo as { type?: string; targetId?: string } | undefined;
        if (event.method === 'Target.targetCreated' && info?.type === 'page' && info.targetId) {
          clearTimeout(timer);
          stop();
          resolve(info.targetId);
        }
      });
    });
    // When the list below already gives the page, nobody awaits this promise; without the handler
    // a later timeout would be an unhandled rejection.
    created.catch(() => undefined);
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    const { targetInfos } = await cdp.send<{ targetInfos: { type: string; targetId: string }[] }>(
      'Target.getTargets',
    );
    return targetInfos.find((target) => target.type === 'page')?.targetId ?? created;
  }

  private onEvent(event: CdpEvent): void {
    const { log } = this.options;
    if (event.method === 'Page.javascriptDialogOpening' && event.sessionId === this.sessionId) {
      const answer = answerDialog(event.params.type, this.expectingUnload);
      const handled = this.browser?.cdp
        .send('Page.handleJavaScriptDialog', { accept: answer === 'accept' }, event.sessionId)
        .catch(() => undefined);
      if (answer !== 'dismiss and minimise') return;
      log('The window was closed; Velorin keeps running in the background');
      void handled?.then(() => this.minimize());
    } else if (event.method === 'Page.loadEventFired' && event.sessionId === this.sessionId) {
      this.settleReload();
    } else if (
      (event.method === 'Target.targetDestroyed' || event.method === 'Target.targetCrashed') &&
      event.params.targetId === this.targetId &&
      this.browser
    ) {
      // The workspace page itself went away while the browser lives on (another window of it is open).
      void this.browser.close();
    }
  }

  /**
   * Runs when a browser's connection closes. A browser replaced on purpose has an older generation
   * and is skipped, as is any loss once destroy has begun.
   */
  private lost(generation: number, why: string): void {
    if (generation !== this.generation || this.ending) return;
    this.generation++;
    this.stopTimers();
    this.browser = null;
    this.sessionId = null;
    this.windowId = null;
    void this.recover(why, this.headlessNow);
  }

  /**
   * Tries until a launch succeeds, relaunchStep gives up or destroy begins. The replacement is
   * headless even when a visible window was lost; show brings the window back on request.
   */
  private async recover(why: string, wasHeadless: boolean): Promise<void> {
    if (this.recovering) return;
    this.recovering = true;
    try {
      let reason = why;
      while (!this.ending) {
        this.failures += 1;
        const step = relaunchStep(this.failures, wasHeadless, reason);
        this.options.log(step.line);
        if (step.giveUp) {
          this.options.onGaveUp();
          return;
        }
        await this.wait(step.delayMs);
        if (this.ending) return;
        try {
          await this.launch(true);
          return;
        } catch (error) {
          reason = (error as Error).message;
        }
      }
    } finally {
      this.recovering = false;
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      this.pause = { timer: setTimeout(resolve, ms), resolve };
    }).finally(() => {
      this.pause = null;
    });
  }

  private send<T = unknown>(method: string, params: object = {}, session = false): Promise<T> {
    const browser = this.browser;
    if (!browser || (session && !this.sessionId)) return Promise.reject(new Error('no window'));
    return browser.cdp.send<T>(method, params, session ? this.sessionId! : undefined);
  }

  // Bounds are those of the outer window; the settings are of the page area, so measure the frame once. The
  // window opens inside the screen's work area, which only the page can tell.
  private async fitPageArea(wanted: Size): Promise<void> {
    if (this.windowId === null) return;
    const { result } = await this.send<{ result: { value: number[] } }>(
      'Runtime.evaluate',
      {
        expression:
          '[innerWidth, innerHeight, screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight]',
        returnByValue: true,
      },
      true,
    );
    const [width, height, left, top, areaWidth, areaHeight] = result.value;
    const { bounds } = await this.send<{ bounds: Bounds }>('Browser.getWindowBounds', {
      windowId: this.windowId,
    });
    this.frame = windowFrame(bounds, { width, height });
    // If the page reports no usable screen, the work area is made from the wanted size plus the
    // frame. openingBounds still reserves 16 × 48 for decorations, so with a zero frame 1500 × 890
    // opens at 1419 × 842.
    const workArea =
      areaWidth > 0 && areaHeight > 0
        ? { left: left || 0, top: top || 0, width: areaWidth, height: areaHeight }
        : {
            left: 0,
            top: 0,
            width: wanted.width + this.frame.width,
            height: wanted.height + this.frame.height,
          };
    // On a 1920 × 1080 work area at 0, 0 with a zero frame, 1500 × 890 fits and opens at left 202
    // and top 71, half of what remains after the decorations.
    const opening = openingBounds(wanted, workArea, this.frame);
    this.minimum = opening.minimum;
    await this.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: {
        left: opening.left,
        top: opening.top,
        width: opening.size.width + this.frame.width,
        height: opening.size.height + this.frame.height,
      },
    });
    // Recorded so that the first poll does not take the opening size for a change by the user.
    this.lastSize = opening.size;
  }

  private async watch(): Promise<void> {
    if (this.windowId === null) return;
    const { bounds } = await this.send<{ bounds: Bounds }>('Browser.getWindowBounds', {
      windowId: this.windowId,
    });
    const look = lookAtWindow(
      bounds,
      { state: this.lastState, size: this.lastSize },
      this.frame,
      this.minimum,
    );
    if (look.change === 'minimized') this.options.onMinimized();
    else if (look.change === 'restored') this.options.onRestored();
    this.lastState = look.state;
    if (!look.resized) return;
    // Dragged from 1500 × 890 to 1600 × 890 with a zero frame, the page area is held at 1600 × 949
    // and the window is set to match.
    if (look.correct)
      await this.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: look.correct });
    // Stored only after the correction went through: if that fails, the next poll sees the
    // difference again and retries.
    this.lastSize = look.size;
    this.options.onResized();
  }

  private stopTimers(): void {
    if (this.poll) clearInterval(this.poll);
    if (this.stable) clearTimeout(this.stable);
    this.poll = null;
    this.stable = null;
    // The page is going away, so no load event will come to end a pending reload.
    this.settleReload();
  }

  private async setState(windowState: WindowState): Promise<void> {
    if (this.windowId === null) return;
    await this.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
  }

  async show(): Promise<void> {
    if (this.options.mode !== 'chromium' || this.recovering) return;
    if (this.headlessNow) {
      // Bring back a window the user closed: a visible workspace takes over from the headless one.
      const old = this.browser;
      // Makes the old browser's close count as intended rather than as a loss. It has to finish
      // closing before the launch, because both use the same profile directory.
      this.generation++;
      this.stopTimers();
      this.browser = null;
      await old?.close();
      try {
        await this.launch(false);
      } catch (error) {
        this.options.log(`The window could not be opened: ${(error as Error).message}`);
        void this.recover((error as Error).message, true);
      }
      return;
    }
    await this.setState('normal');
    await this.send('Page.bringToFront', {}, true);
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

  /**
   * Asks the browser instead of reading lastState, which can be a poll behind.
   */
  async isMaximized(): Promise<boolean> {
    if (this.windowId === null) return false;
    const { bounds } = await this.send<{ bounds: Bounds }>('Browser.getWindowBounds', {
      windowId: this.windowId,
    });
    return bounds.windowState === 'maximized';
  }

  async reload(): Promise<void> {
    if (!this.sessionId) return;
    // Set before the command is sent, since the unload dialog can open before the reply comes. A
    // load event, a failed command or the timer clears it, so a later close is not mistaken for
    // this reload.
    this.expectingUnload = true;
    this.reloadSettle = setTimeout(() => this.settleReload(), RELOAD_SETTLE_MS);
    await this.send('Page.reload', {}, true).catch((error: unknown) => {
      this.settleReload();
      throw error;
    });
  }

  private settleReload(): void {
    if (this.reloadSettle) clearTimeout(this.reloadSettle);
    this.reloadSettle = null;
    this.expectingUnload = false;
  }

  /** Opens another window of the same browser with the given address (the inspector). */
  async openWindow(url: string): Promise<void> {
    await this.send('Target.createTarget', { url, newWindow: true });
  }

  async destroy(): Promise<void> {
    // Set first, so that the closing browser is not taken for a lost one and recover stops at its
    // next check.
    this.ending = true;
    this.stopTimers();
    // Clearing the timer alone would leave recover waiting forever; resolving lets it wake, see
    // ending and return.
    if (this.pause) {
      clearTimeout(this.pause.timer);
      this.pause.resolve();
    }
    const browser = this.browser;
    this.browser = null;
    await browser?.close();
  }
}
