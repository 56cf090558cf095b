// Runs in a child process: the keyboard hook aborts its whole process when there is no display, so it must not
// live in the shell. It reports only the shortcuts it recognises, never other keys.
import { uIOhook, UiohookKey } from 'uiohook-napi';
import { endWithParent } from './endWithParent';

const DIGITS: number[] = [
  UiohookKey[1],
  UiohookKey[2],
  UiohookKey[3],
  UiohookKey[4],
  UiohookKey[5],
  UiohookKey[6],
];
const commandKey = process.platform === 'darwin';
const withInspector = process.argv.includes('--inspect-ui');

uIOhook.on('keydown', (event) => {
  const primary = commandKey ? event.metaKey : event.ctrlKey;
  if (!primary) return;
  if (event.altKey) {
    const index = DIGITS.indexOf(event.keycode);
    if (index >= 0) process.send?.({ shortcut: index + 1 });
  } else if (withInspector && event.keycode === UiohookKey.F12) {
    process.send?.({ shortcut: 'inspector' });
  }
});

// The shell may end before this process is up, or while the hook's start hangs: either way this ends with it.
endWithParent();
let started = false;
process.on('disconnect', () => {
  if (started) uIOhook.stop();
  process.exit(0);
});
if (process.send && !process.connected) process.exit(0);
uIOhook.start();
started = true;
process.send?.({ ready: true });
