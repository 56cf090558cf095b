import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Shortcut = 1 | 2 | 3 | 4 | 5 | 6 | 'inspector';

const READY_TIMEOUT_MS = 3000;

export interface GlobalShortcuts {
  available(): boolean;
  stop(): void;
}

/** Control+Alt+1…6 (Command on macOS) system-wide, and Control+F12 with the inspection option. */
export function startGlobalShortcuts(options: {
  inspect: boolean;
  /** What takes the keys while it has focus when there are no global shortcuts: our window, or a page only. */
  focusedKeys: 'window' | 'page';
  onShortcut: (shortcut: Shortcut) => void;
  log: (line: string) => void;
}): Promise<GlobalShortcuts> {
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'keyHook.ts');
  let child: ChildProcess | null = null;
  let ready = false;
  let gaveUp = false;
  const handle: GlobalShortcuts = {
    available: () => ready && child !== null,
    stop: () => {
      if (child?.connected) child.disconnect();
      // A hook that hangs cannot take the disconnect in; the signal ends it either way.
      child?.kill();
      child = null;
    },
  };
  const fallback = `the ${options.focusedKeys} handles the keys while it has focus`;
  return new Promise((resolve) => {
    const settle = () => resolve(handle);
    try {
      child = fork(script, options.inspect ? ['--inspect-ui'] : [], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
      });
    } catch (error) {
      options.log(`Global shortcuts are not available (${String(error)}); ${fallback}`);
      return settle();
    }
    const timer = setTimeout(() => {
      if (!ready) {
        options.log(`Global shortcuts are not available: the keyboard hook did not start; ${fallback}`);
        // Left alone, a hook that hangs in its start would outlive the shell.
        gaveUp = true;
        child?.kill('SIGKILL');
        child = null;
      }
      settle();
    }, READY_TIMEOUT_MS);
    child.on('message', (message: { ready?: boolean; shortcut?: Shortcut }) => {
      if (message.ready) {
        ready = true;
        clearTimeout(timer);
        settle();
      } else if (message.shortcut !== undefined) {
        options.onShortcut(message.shortcut);
      }
    });
    child.on('exit', () => {
      if (ready) options.log(`Global shortcuts stopped; ${fallback}`);
      else if (!gaveUp) options.log(`Global shortcuts are not available on this desktop; ${fallback}`);
      ready = false;
      child = null;
      clearTimeout(timer);
      settle();
    });
  });
}
