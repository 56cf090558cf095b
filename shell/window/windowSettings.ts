/** Page-area sizes of the main window. */
export const INITIAL_SIZE = { width: 1500, height: 860 };
export const MINIMUM_SIZE = { width: 1200, height: 886 };
export const ASPECT = 1500 / 890;

/** Holds the minimum and the aspect ratio; the side the user changed leads and the other follows. */
export function constrainSize(
  next: { width: number; height: number },
  previous: { width: number; height: number },
): { width: number; height: number } {
  const widthLeads = Math.abs(next.width - previous.width) >= Math.abs(next.height - previous.height);
  let width = widthLeads ? next.width : Math.round(next.height * ASPECT);
  width = Math.max(width, MINIMUM_SIZE.width, Math.ceil(MINIMUM_SIZE.height * ASPECT));
  return { width, height: Math.round(width / ASPECT) };
}

/** Chromium switches for the app window: timers keep running in the background, no GPU, Chinese engine UI. */
export function chromiumArgs(options: {
  startUrl: string;
  inspect: boolean;
  size: { width: number; height: number };
}): string[] {
  const args = [
    `--app=${options.startUrl}`,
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
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--autoplay-policy=no-user-gesture-required',
    '--auto-select-desktop-capture-source=Entire screen',
    '--use-fake-ui-for-media-stream',
    `--window-size=${options.size.width},${options.size.height}`,
  ];
  if (options.inspect)
    args.push(
      '--remote-debugging-port=9222',
      '--remote-debugging-address=127.0.0.1',
      '--remote-allow-origins=http://127.0.0.1:9222',
    );
  return args;
}
