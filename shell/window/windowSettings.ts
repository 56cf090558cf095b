// App mode takes only web addresses; this one shows the page's own background until the page itself is loaded.
const WAITING_PAGE = 'data:text/html,<html style="background:%23101014"><title>Velorin</title></html>';

/**
 * Chromium switches for the app window: timers keep running in the background, no GPU, Chinese engine UI, no
 * keyring or crash-reporter helpers. The window opens on an empty page; the page itself is loaded over the debugging
 * pipe once its cookie is set, so no address with a secret ever reaches the command line.
 */
export function chromiumArgs(options: {
  inspect: boolean;
  headless: boolean;
  size: { width: number; height: number };
  runningAsRoot?: boolean;
}): string[] {
  const args = [
    '--test-type',
    '--lang=zh-CN',
    '--disable-gpu',
    '--disable-site-isolation-trials',
    '--disable-features=IsolateOrigins,site-per-process,CalculateNativeWinOcclusion,Translate',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-breakpad',
    '--disable-hang-monitor',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--no-service-autorun',
    '--password-store=basic',
    '--use-mock-keychain',
    '--autoplay-policy=no-user-gesture-required',
    '--auto-select-desktop-capture-source=Entire screen',
    '--use-fake-ui-for-media-stream',
    `--window-size=${options.size.width},${options.size.height}`,
  ];
  // Chromium refuses to start as root with its sandbox on; an ordinary user keeps it.
  if (options.runningAsRoot ?? process.getuid?.() === 0) args.push('--no-sandbox');
  if (options.inspect)
    args.push(
      '--remote-debugging-port=9222',
      '--remote-debugging-address=127.0.0.1',
      '--remote-allow-origins=http://127.0.0.1:9222',
    );
  if (options.headless) args.push('--headless', 'about:blank');
  else args.push(`--app=${WAITING_PAGE}`);
  return args;
}
