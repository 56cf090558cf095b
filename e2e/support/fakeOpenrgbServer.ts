// Runs the stand-in OpenRGB server (shell/openrgb/testing/serveFakeControllers.ts) in its own process and talks
// to it line by line.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from e2e/support.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const SCRIPT = path.join(ROOT, 'shell', 'openrgb', 'testing', 'serveFakeControllers.ts');

export interface FakeOpenrgbServer {
  port: number;
  /** The controller's LEDs as RGB triples. */
  colours(key: string): Promise<[number, number, number][]>;
  unplug(key: string): Promise<void>;
  plug(key: string): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Resolves when the child has printed its first line, which carries the port.
 */
export async function startFakeOpenrgbServer(): Promise<FakeOpenrgbServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Listens from the start, so `stop` also resolves if the child has already ended.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Waiting readers in order of asking. Lines carry no identifier, so the first line goes to the
  // first reader, and the child must print one line per command.
  const replies: ((line: string) => void)[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => replies.shift()?.(line));
  const next = () =>
    new Promise<Record<string, unknown>>((resolve) => replies.push((line) => resolve(JSON.parse(line))));
  const ask = async (line: string) => {
    // The reader is queued before the command is written, so its answer cannot arrive unawaited.
    const reply = next();
    child.stdin!.write(`${line}\n`);
    const answer = await reply;
    // A refused command rejects the call instead of passing for an answer.
    if (typeof answer.error === 'string') throw new Error(answer.error);
    return answer;
  };
  const { port } = (await next()) as { port: number };
  return {
    port,
    async colours(key) {
      const flat = (await ask(`colours ${key}`)).colours as number[];
      // Six numbers make two LEDs: 0 to 2 and 3 to 5.
      return Array.from({ length: flat.length / 3 }, (_, i): [number, number, number] => [
        flat[i * 3],
        flat[i * 3 + 1],
        flat[i * 3 + 2],
      ]);
    },
    unplug: async (key) => void (await ask(`unplug ${key}`)),
    plug: async (key) => void (await ask(`plug ${key}`)),
    async stop() {
      // The end of its input is what tells the child to finish.
      child.stdin!.end();
      await exited;
    },
  };
}
