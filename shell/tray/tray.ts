import { fork } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const TRAY_TOOLTIP = 'Velorin';
const QUIT_ITEM = '退出';
const READY_TIMEOUT_MS = 5000;

export interface Tray {
  stop(): void;
}

/** The tray icon with its one menu item; a desktop without a tray gets one log line and no icon. */
export function createTray(options: {
  iconPath: string;
  onQuit: () => void;
  log: (line: string) => void;
}): Promise<Tray | null> {
  const instead = 'use "npm start -- --show" to bring the window back and "npm start -- --quit" to quit';
  // Why the helper failed is its own affair (no tray host, no D-Bus, a missing library); the user needs the way round.
  const noTray = () => options.log(`No system tray on this desktop: ${instead}`);
  if (!existsSync(options.iconPath)) {
    options.log(`The tray icon ${options.iconPath} is missing, so there is no tray icon: ${instead}`);
    return Promise.resolve(null);
  }
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'trayIcon.ts');
  const child = fork(script, [options.iconPath, TRAY_TOOLTIP, QUIT_ITEM], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
  });
  const tray: Tray = { stop: () => child.connected && child.disconnect() };
  return new Promise((resolve) => {
    let settled = false;
    let shown = false;
    const settle = (value: Tray | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (!value) noTray();
      resolve(value);
    };
    const timer = setTimeout(() => {
      settle(null);
      if (child.connected) child.disconnect();
    }, READY_TIMEOUT_MS);
    child.on('message', (message: { ready?: boolean; quit?: boolean; failed?: string }) => {
      if (message.ready) {
        shown = true;
        settle(tray);
      } else if (message.quit) options.onQuit();
      else if (message.failed) settle(null);
    });
    child.on('exit', (code) => {
      if (shown && code) options.log('The tray icon went away');
      settle(null);
    });
  });
}
