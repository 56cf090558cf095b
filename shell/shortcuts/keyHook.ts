// Runs in a child process: the keyboard hook aborts its whole process when there is no display, so it must not
// live in the shell. It reports only the shortcuts it recognises, never other keys.
import { uIOhook, UiohookKey } from 'uiohook-napi';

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

uIOhook.start();
process.send?.({ ready: true });
process.on('disconnect', () => {
  uIOhook.stop();
  process.exit(0);
});
