/*
 * Shows a tray icon with a single quit item through systray2 and returns a handle that removes it.
 * An unreadable icon file, or a helper that exits or stays silent while starting, ends in a log
 * line and null, so the caller can go on without a tray.
 */
import { readFileSync } from 'node:fs';
import SysTray from 'systray2';

export const TRAY_TOOLTIP = 'Velorin';
export const QUIT_ITEM = '退出';

export interface Tray {
  stop(): void;
}

/** The tray icon with its one menu item; a desktop without a tray gets one log line and no icon. */
export async function createTray(options: {
  iconPath: string;
  onQuit: () => void;
  log: (line: string) => void;
}): Promise<Tray | null> {
  let icon: string;
  try {
    icon = readFileSync(options.iconPath).toString('base64');
  } catch {
    options.log(`No tray icon: ${options.iconPath} is missing`);
    return null;
  }
  try {
    const tray = new SysTray({
      menu: {
        icon,
        title: '',
        tooltip: TRAY_TOOLTIP,
        items: [{ title: QUIT_ITEM, tooltip: QUIT_ITEM, checked: false, enabled: true }],
      },
      copyDir: false,
    });
    tray.onError((error) => options.log(`The tray icon failed: ${error.message}`));
    // The first outcome wins: ready, an early exit, or three seconds of silence. After a win by
    // ready, the later rejections are ignored.
    await Promise.race([
      tray.ready(),
      new Promise((_, reject) =>
        tray.onExit((code) => reject(new Error(`tray helper exited with ${String(code)}`))),
      ),
      new Promise((_, reject) => setTimeout(() => reject(new Error('tray helper did not answer')), 3000)),
    ]);
    await tray.onClick((action) => {
      if (action.item.title === QUIT_ITEM) options.onQuit();
    });
    // Stopping neither waits for the helper nor reports a failed kill.
    return { stop: () => void tray.kill(false).catch(() => undefined) };
  } catch (error) {
    options.log(
      `No tray icon on this desktop (${error instanceof Error ? error.message : String(error)}); use "npm start -- --show" or "--quit"`,
    );
    return null;
  }
}
