import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startShell, type RunningShell } from './app';
import { closeHungUpTerminal, watchTerminal } from './hungUpTerminal';
import { logLine, shellLog } from './log';
import { parseOptions, USAGE, wantsHelp, type Options } from './cli';
import { defaultUserData } from './paths';
import { sendControl } from './singleInstance';
import { StartupError } from './startupError';

const argv = process.argv.slice(2);
if (wantsHelp(argv)) {
  process.stdout.write(`${USAGE}\n`);
  process.exit(0);
}

let options: Options;
try {
  options = parseOptions(argv);
} catch (error) {
  console.error(
    `${error instanceof Error ? error.message : String(error)}\nSee "npm start -- --help" for the options.`,
  );
  process.exit(2);
}

const userData = path.resolve(options.userData ?? defaultUserData());
if (options.control) {
  const reached = await sendControl(userData, options.control);
  if (!reached) console.error('Velorin is not running');
  process.exit(reached ? 0 : 1);
}

// Signals count from here on: one that comes while the shell starts ends it as soon as it has started.
let running: RunningShell | null = null;
let quitting = false;
let hungUp = false;

function exit(code: number): void {
  if (hungUp) closeHungUpTerminal();
  process.exit(code);
}

function quit(): void {
  quitting = true;
  if (running) void running.quit().then(() => exit(0));
}

// The terminal was closed: nothing is written to it any more, and the app quits as it does on any signal.
function hangUp(): void {
  if (hungUp) return;
  hungUp = true;
  shellLog.silence();
  quit();
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, quit);
process.on('SIGHUP', hangUp);
watchTerminal((terminalHungUp) => {
  shellLog.silence();
  if (terminalHungUp) hangUp();
});
// Started by the launcher with a channel to it: when the launcher ends, so does the app.
if (process.connected) process.on('disconnect', quit);

const programDir = path.dirname(fileURLToPath(import.meta.url));
const shell = await startShell(options, programDir, process.env, logLine, exit).catch((error: unknown) => {
  if (hungUp) return exit(1);
  if (error instanceof StartupError) console.error(`Velorin could not start: ${error.message}`);
  else console.error(`Velorin could not start: ${error instanceof Error ? error.stack : String(error)}`);
  exit(1);
});
// A second instance leaves quietly; the running one is not disturbed.
if (!shell) exit(0);
else {
  running = shell;
  if (quitting) quit();
}
