import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

type PowerSignal = 'resumed' | 'unlocked';

/** Reads one line of `gdbus monitor` on logind: waking from sleep, and a session unlocked. */
export function readLogindLine(line: string): PowerSignal | null {
  if (/\.Manager\.PrepareForSleep \(false,?\)/.test(line)) return 'resumed';
  if (/\.Session\.Unlock \(\)/.test(line)) return 'unlocked';
  return null;
}

/** Follows the system's own sleep and unlock signals on Linux, where logind tells them; elsewhere nothing. */
export function watchLogind(
  onSignal: (signal: PowerSignal) => void,
  log: (line: string) => void,
): () => void {
  if (process.platform !== 'linux') return () => undefined;
  const child = spawn('gdbus', ['monitor', '--system', '--dest', 'org.freedesktop.login1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  child.on('error', () =>
    log('Sleep and unlock signals are not available (no gdbus); waking is told by the timer alone'),
  );
  createInterface({ input: child.stdout }).on('line', (line) => {
    const signal = readLogindLine(line);
    if (signal) onSignal(signal);
  });
  child.unref();
  return () => child.kill();
}
