import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startShell } from './app';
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

const programDir = path.dirname(fileURLToPath(import.meta.url));
const shell = await startShell(options, programDir).catch((error: unknown) => {
  if (error instanceof StartupError) console.error(`Velorin could not start: ${error.message}`);
  else console.error(`Velorin could not start: ${error instanceof Error ? error.stack : String(error)}`);
  process.exit(1);
});
// A second instance leaves quietly; the running one is not disturbed.
if (!shell) process.exit(0);

const quit = () => void shell.quit().then(() => process.exit(0));
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, quit);
// Started by the launcher with a channel to it: when the launcher ends, so does the app.
if (process.connected) process.on('disconnect', quit);
