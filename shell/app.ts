/*
 * Builds the running application: it prepares the user-data folder, takes the single-instance
 * lock, connects storage, devices and content to one push function, and then opens the local
 * server, tray, window and shortcuts. Calls from the page come in through handlers and routes, and
 * events go back through push. Parts that start late sit in variables shared by the inner
 * functions of startShell, so callbacks and shutdown see their current value. One end function
 * stops everything in a fixed order, for a normal quit as well as for a start that fails after the
 * server phase has begun.
 */
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { ADDRESS, PUSH, type PushCatalogue, type PushName } from '../bridge/catalogue';
import { checkedHandlers } from './channels/channelHandlers';
import type { Options } from './cli';
import { createAutostart } from './autostart/autostart';
import { autostartFile } from './autostart/autostartEntry';
import { ownCommand } from './autostart/ownCommand';
import { removePartialFiles } from './content/chosenFile';
import { createContentService } from './content/contentService';
import { createMediaFolder } from './content/mediaFolder';
import { seedEffectsRoot } from './content/seedEffectsRoot';
import { createHidService } from './hid';
import { installSenderId } from './netLights/installSenderId';
import { createNetworkLights } from './netLights/networkLights';
import { computePaths, defaultUserData, type Paths } from './paths';
import { watchResume } from './power';
import { watchLogind } from './powerSignals';
import { startBridgeServer, type BridgeServer } from './server/bridgeServer';
import type { Route } from './server/httpDoor';
import { newToken, originOf } from './server/access';
import { mediaUploadRoute } from './server/mediaUploadRoute';
import { SERVER_LIMITS } from './server/serverLimits';
import { logLine, type Log } from './log';
import { StartupError } from './startupError';
import { prepareUserData } from './userDataFolder';
import { startGlobalShortcuts, type GlobalShortcuts, type Shortcut } from './shortcuts/globalShortcuts';
import { PageControllerSource } from './openrgb/link/pageControllerSource';
import { SdkServerSwitch } from './openrgb/link/sdkServerSwitch';
import { shellHandlers } from './shellHandlers';
import { takeInstanceLock, type InstanceLock } from './singleInstance';
import { KeyValueFile } from './storage/keyValueFile';
import { createTray, type Tray } from './tray/tray';
import { findBrowser } from './window/findBrowser';
import { WindowHost, type WindowMode } from './window/windowHost';
import { watchPageReach } from './window/pageReach';

// The system's own signal and the late timer both see one wake-up; tell the page once.
const RESUME_ONCE_WITHIN_MS = 30_000;
// The page reconnects within seconds of a break; one that has not done so by this time will not by itself.
const PAGE_REACH_GRACE_MS = 20_000;

/**
 * The inspector shortcut is left out because it opens a window instead of pushing to the page. The
 * Record type makes the compiler ask for an entry for each other shortcut.
 */
const SHORTCUT_PUSH: Record<Exclude<Shortcut, 'inspector'>, PushName> = {
  1: PUSH.previousEffect,
  2: PUSH.nextEffect,
  3: PUSH.brightnessDown,
  4: PUSH.brightnessUp,
  5: PUSH.speedDown,
  6: PUSH.speedUp,
};

/**
 * What the caller holds once the start is complete. The port is the one really opened, which
 * differs from the option when that was 0, and quit runs the same shutdown as the tray and the
 * page.
 */
export interface RunningShell {
  paths: Paths;
  port: number;
  token: string;
  quit(): Promise<void>;
}

/**
 * Only Linux is asked for a display, through the X11 or the Wayland variable; an empty value
 * counts as none.
 */
function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  if (process.platform !== 'linux') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

function json(res: import('node:http').ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

/** Starts Velorin's shell in the order the application needs; resolves with null when another instance runs. */
export async function startShell(
  options: Options,
  programDir: string,
  env: NodeJS.ProcessEnv = process.env,
  log: Log = logLine,
  exit: (code: number) => void = (code) => process.exit(code),
): Promise<RunningShell | null> {
  const userData = path.resolve(options.userData ?? defaultUserData(env));
  const paths = computePaths(programDir, userData);

  // Holds the one shutdown run; the variables after it stay null until their part has started,
  // which is how end knows what there is to stop.
  let ending: Promise<void> | null = null;
  let server: BridgeServer | null = null;
  let host: WindowHost | null = null;
  let tray: Tray | null = null;
  let shortcuts: GlobalShortcuts | null = null;
  let stopResume: (() => void) | null = null;
  let stopLogind: (() => void) | null = null;
  let stopPageReach: (() => void) | null = null;

  prepareUserData(userData, log);
  // Another instance can reach these callbacks before the window exists, so show does nothing
  // while host is null.
  const lock: InstanceLock | null = await takeInstanceLock(
    userData,
    { show: () => void host?.show(), quit: () => requestQuit() },
    log,
  );
  // A second instance leaves here, before it seeds effects, removes partial uploads or loads the
  // settings. Those steps must wait for the lock, since they would touch files the running
  // instance is using.
  if (!lock) return null;

  seedEffectsRoot(paths.installedEffects, paths.effectsRoot, log);
  removePartialFiles(paths.mediaChosen, log);
  const storage = KeyValueFile.load(paths.storageFile, log);
  const networkLights = createNetworkLights({ log, senderId: installSenderId(userData) });
  const hid = createHidService({ virtual: options.virtual, network: networkLights, log });

  // Without a server the event is dropped, not queued, so nothing pushed before startRunning has
  // opened it reaches a page.
  const push = <N extends PushName>(name: N, ...args: PushCatalogue[N]) => server?.push(name, ...args);
  const content = createContentService(paths, push, log);
  const sdkSource = new PageControllerSource(push);
  const sdkServer = new SdkServerSwitch({
    source: sdkSource,
    log,
    port: options.openrgbPort,
    host: options.openrgbHost,
    onClients: (count) => push(PUSH.sdkClients, count),
  });
  // Each change sends the full list of links, so the page need not piece together single changes.
  networkLights.onChange(() => push(PUSH.networkLinks, networkLights.links()));

  // The order matters: sources of new events stop first, then the window, then the services behind
  // it. The settings are flushed and the port is closed before the lock is released, so the next
  // instance cannot start on half-finished state.
  async function end(): Promise<void> {
    // Nothing is awaited before ending is set, so callers close together, such as the tray and the
    // page, share one run.
    if (ending) return ending;
    // Each step runs whatever the one before did: a quit must not stop halfway and leave the lock behind.
    const steps: [string, () => unknown][] = [
      ['the power signals', () => (stopResume?.(), stopLogind?.())],
      ['the watch on the page', () => stopPageReach?.()],
      ['the global shortcuts', () => shortcuts?.stop()],
      ['the tray icon', () => tray?.stop()],
      ['the window', () => host?.destroy()],
      [
        'the OpenRGB SDK server',
        async () => {
          // The server was built on this source, so it closes first.
          await sdkServer.close();
          sdkSource.close();
        },
      ],
      ['the stored settings', () => storage.flush()],
      ['the devices', () => hid.close()],
      ['the local server', () => server?.close()],
      ['the single-instance lock', () => lock?.release()],
    ];
    ending = (async () => {
      for (const [what, step] of steps) {
        // A failing step is logged and the loop goes on, so callers can chain their exit code
        // without a catch.
        try {
          await step();
        } catch (error) {
          log(`Stopping ${what} failed: ${String(error)}`);
        }
      }
    })();
    return ending;
  }

  // The page ends the app itself once its devices have shut down; with no page there is nothing to wait for.
  function requestQuit(): void {
    // With a page connected nothing is stopped here; the shutdown then starts through the close
    // callback given to shellHandlers.
    if (server && server.clientCount() > 0) server.push(PUSH.quitRequested);
    else void end().then(() => exit(0));
  }

  const handlers = shellHandlers({
    content,
    hid,
    networkLights,
    storage,
    push,
    // Window and shortcuts are still null at this point, so the handlers get functions that read
    // the variable at the time of the call.
    host: () => host,
    shortcuts: () => shortcuts,
    close: () => void end().then(() => exit(0)),
    media: createMediaFolder(paths.mediaRoot, log),
    autostart: createAutostart({
      file: process.platform === 'linux' ? autostartFile(env, os.homedir()) : null,
      // At login the window stays closed: the devices light up without opening anything.
      command: ownCommand(
        {
          execPath: process.execPath,
          execArgv: process.execArgv,
          cwd: process.cwd(),
          browser: env.VELORIN_BROWSER,
        },
        path.join(programDir, 'main.ts'),
        (specifier) => import.meta.resolve(specifier),
        ['--window=headless', ...(options.userData ? [`--user-data=${userData}`] : [])],
      ),
      log,
    }),
    sdk: { source: sdkSource, server: sdkServer },
  });

  // A route returns false for a request it does not take and true once it has answered.
  const routes: Route[] = [
    async (req, res, url) => {
      if (url.pathname !== ADDRESS.storage || req.method !== 'GET') return false;
      json(res, 200, storage.all());
      return true;
    },
    mediaUploadRoute(paths.mediaChosen, SERVER_LIMITS.maxUploadBytes, log),
    (req, res, url) => hid.handleVirtualRequest(req, res, url),
    async (req, res, url) => {
      // Without the inspect option the route declines, so the debugging list is not fetched.
      if (url.pathname !== ADDRESS.inspectorTargets || !options.inspect) return false;
      await proxyInspectorTargets(res, url.searchParams.get('t') ?? String(Date.now()));
      return true;
    },
  ];

  try {
    // The await is needed: a bare return would hand the promise out of the try block, and a failed
    // start would skip the cleanup below.
    return await startRunning();
  } catch (error) {
    // Parts that never started are null and are skipped, while the lock and whatever did start are
    // given back before the error travels on.
    await end();
    throw error;
  }

  // The server comes first because the page addresses, the tray and window callbacks and the
  // device events depend on its port or its push.
  async function startRunning(): Promise<RunningShell> {
    const token = newToken();
    const fileRoots = [paths.contentRoot, paths.effectsRoot, paths.mediaRoot];
    // A development server passes the page's requests on; its pages carry its own origin.
    const devOrigin = env.VELORIN_DEV_URL ? originOf(env.VELORIN_DEV_URL) : null;
    server = await startBridgeServer({
      port: options.port,
      token,
      contentRoot: paths.contentRoot,
      fileRoots: () => fileRoots,
      handlers: checkedHandlers(handlers),
      routes,
      extraOrigins: devOrigin ? [devOrigin] : [],
      log,
    }).catch((error: unknown) => {
      // The catch covers this call alone, so advice about the port option cannot end up on an
      // error from a later step.
      throw portError(error, options.port);
    });

    await sdkServer.start();
    // Connected only now, since push would drop device events while there is no server.
    hid.on('attached', (device) => push(PUSH.hidAttached, device));
    hid.on('detached', (device) => push(PUSH.hidDetached, device));
    hid.on('input', (devicePath, reportId, data) => push(PUSH.hidInput, devicePath, reportId, data));

    let mode: WindowMode = options.window;
    // One trailing slash is cut because the paths added below bring their own. Otherwise
    // server.port is used, not options.port, which may be 0.
    const pageBase = env.VELORIN_DEV_URL
      ? env.VELORIN_DEV_URL.replace(/\/$/, '')
      : `http://127.0.0.1:${server.port}`;
    const browserPath = findBrowser(env);
    if (mode === 'chromium' && !hasDisplay(env)) {
      log(
        'No display found: running headless (devices keep running; open the page with --window=none to look at it)',
      );
      mode = 'headless';
    }
    // This narrower case must come first, because the next check would also catch it and tell the
    // user to install a browser instead of correcting the variable.
    if (mode !== 'none' && !browserPath && env.VELORIN_BROWSER) {
      throw new StartupError(
        `VELORIN_BROWSER names ${env.VELORIN_BROWSER}, which does not exist: set it to a Chromium-family ` +
          'browser program, or start with --window=none.',
      );
    }
    if (mode !== 'none' && !browserPath) {
      throw new StartupError(
        'Velorin needs a Chromium-family browser for its window and found none. Install Chromium (Debian/Ubuntu: ' +
          '"sudo apt install chromium") or set VELORIN_BROWSER to the browser program, or start with --window=none.',
      );
    }

    // In this mode the user opens the page by hand and needs the token in the address. Otherwise
    // the token goes to WindowHost and only the port is printed.
    if (mode === 'none') {
      process.stdout.write(`Velorin page: ${pageBase}/?token=${token}\n`);
    } else {
      process.stdout.write(`Velorin is running on 127.0.0.1:${server.port}\n`);
    }
    if (options.virtual) {
      // The viewer is the shell's own page, also while a development server serves the workspace.
      process.stdout.write(`Virtual devices: http://127.0.0.1:${server.port}/virtual.html?token=${token}\n`);
    }

    tray = await createTray({ iconPath: paths.trayIcon, onQuit: requestQuit, log });

    // The variable is set before start is called, so a window that fails to start is still
    // destroyed by end.
    host = new WindowHost({
      mode,
      browserPath,
      profileDir: paths.profileDir,
      startUrl: `${pageBase}/?host=window`,
      token,
      inspect: options.inspect,
      log,
      onResized: () => push(PUSH.resized),
      onMinimized: () => push(PUSH.minimized),
      onRestored: () => push(PUSH.restored),
      // Exit code 1 tells a lost window from a quit that was asked for, which exits with 0.
      onGaveUp: () => void end().then(() => exit(1)),
    });
    await host.start();
    if (mode !== 'none') {
      // The callbacks run later, when TypeScript no longer knows that server and host are not
      // null; this object keeps the checked values.
      const watched = { server, host };
      stopPageReach = watchPageReach({
        present: () => watched.server.hasWorkspace(),
        reload: () => watched.host.reload(),
        graceMs: PAGE_REACH_GRACE_MS,
        log,
      });
    }

    shortcuts = await startGlobalShortcuts({
      inspect: options.inspect,
      focusedKeys: mode === 'none' ? 'page' : 'window',
      log,
      onShortcut: (shortcut) => {
        if (shortcut === 'inspector') void host?.openWindow(`${pageBase}/inspector.html`);
        else push(SHORTCUT_PUSH[shortcut]);
      },
    });

    // Minus infinity lets the first wake-up through, whatever the clock says.
    let lastResume = Number.NEGATIVE_INFINITY;
    const resumed = () => {
      const now = Date.now();
      // With a push at 100,000 ms, a signal at 112,000 is 12,000 later and is dropped, while one
      // at 131,000 is 31,000 later and goes out. A dropped signal does not move lastResume, so the
      // span counts from the last push.
      if (now - lastResume < RESUME_ONCE_WITHIN_MS) return;
      lastResume = now;
      push(PUSH.systemResumed);
    };
    stopResume = watchResume(resumed);
    // Unlocking the screen is a separate event and is not held back by the resume limit.
    stopLogind = watchLogind((signal) => (signal === 'resumed' ? resumed() : push(PUSH.screenUnlocked)), log);
    log(`Velorin started (user data in ${userData}, ${os.platform()})`);

    return { paths, port: server.port, token, quit: end };
  }
}

/**
 * Turns the two usual reasons for a port that will not open into messages for the user and hands
 * back other errors unchanged. It returns the error instead of throwing, so the caller decides.
 */
function portError(error: unknown, port: number): unknown {
  const change = 'choose another with --port or leave it out';
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') return new StartupError(`Port ${port} is in use: ${change}`);
  if (code === 'EACCES')
    return new StartupError(`Port ${port} cannot be opened (permission denied): ${change}`);
  return error;
}

/**
 * Passes the browser's list of debugging targets on to the page. A failed connection also
 * resolves, after a 502 answer, so the route still reports the request as handled.
 */
function proxyInspectorTargets(res: import('node:http').ServerResponse, t: string): Promise<void> {
  return new Promise((resolve) => {
    // Encoding keeps t a single query value: "a&b" is sent as "a%26b" and cannot add a parameter.
    const upstream = request(
      { host: '127.0.0.1', port: 9222, path: `/json/list?t=${encodeURIComponent(t)}`, method: 'GET' },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, { 'Content-Type': 'application/json; charset=utf-8' });
        answer.pipe(res);
        answer.on('end', resolve);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('The debugging endpoint did not answer');
      resolve();
    });
    upstream.end();
  });
}
