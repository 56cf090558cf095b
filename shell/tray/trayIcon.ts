// Runs in a child process: the tray helper binary and its wrapper can fail in ways that would take the shell
// down with them.
import { chmodSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import SysTrayModule from 'systray2';

const SysTray = ((SysTrayModule as unknown as { default?: typeof SysTrayModule }).default ??
  SysTrayModule) as typeof SysTrayModule;

const [iconPath, tooltip, quitTitle] = process.argv.slice(2);

function report(message: object): void {
  process.send?.(message);
}

process.on('uncaughtException', (error) => {
  report({ failed: error.message });
  process.exit(1);
});

const HELPERS: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'tray_linux_release',
  darwin: 'tray_darwin_release',
  win32: 'tray_windows_release.exe',
};

// The package ships its helper without the executable bit.
const helper = HELPERS[process.platform];
if (helper && process.platform !== 'win32') {
  const folder = path.join(path.dirname(createRequire(import.meta.url).resolve('systray2')), 'traybin');
  try {
    chmodSync(path.join(folder, helper), 0o755);
  } catch {
    // A read-only install keeps whatever mode it has; starting the helper will tell.
  }
}

const icon = readFileSync(iconPath).toString('base64');
const tray = new SysTray({
  menu: {
    icon,
    title: '',
    tooltip,
    items: [{ title: quitTitle, tooltip: quitTitle, checked: false, enabled: true }],
  },
  copyDir: false,
});
tray.onError((error) => report({ failed: error.message }));
tray.onExit(() => process.exit(0));
void tray.onClick((action) => {
  if (action.item.title === quitTitle) report({ quit: true });
});
void tray.ready().then(() => report({ ready: true }));
process.on('disconnect', () => void tray.kill(true));
