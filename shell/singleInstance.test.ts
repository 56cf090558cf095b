/*
 * Exercises the instance lock over real sockets: who may hold it, which control requests it obeys,
 * and how it recovers from a dead holder. Every test works in its own temporary folder, because
 * the socket and the session file with the secret both live there. Commands only append to an
 * array, so a test can tell exactly what ran and in what order.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sendControl, takeInstanceLock } from './singleInstance';

function lockWithLog() {
  const userData = mkdtempSync(path.join(os.tmpdir(), 'velorin-lock-'));
  const seen: string[] = [];
  const logged: string[] = [];
  const commands = { show: () => seen.push('show'), quit: () => seen.push('quit') };
  return { userData, seen, logged, commands, log: (line: string) => logged.push(line) };
}

/**
 * Bypasses `sendControl`, which would always add the right secret, so a test can choose the exact
 * bytes. Resolves when the socket has closed.
 */
function sendRaw(userData: string, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(path.join(userData, 'instance.sock'));
    socket.once('error', reject);
    socket.once('connect', () => socket.end(text));
    socket.once('close', () => resolve());
  });
}

describe('the single-instance lock', () => {
  it('lets one instance hold it, refuses a second, passes show and quit, and frees it on release', async () => {
    const { userData, seen, commands } = lockWithLog();
    const first = await takeInstanceLock(userData, commands, () => undefined);
    expect(first).not.toBeNull();
    // The address is in use and something answers on it, so the second attempt yields null and
    // leaves the first lock alone.
    expect(await takeInstanceLock(userData, commands, () => undefined)).toBeNull();

    expect(await sendControl(userData, 'show')).toBe(true);
    expect(await sendControl(userData, 'quit')).toBe(true);
    // Polled because `sendControl` resolves once its text is sent, which can be before the holder
    // has run the command.
    await expect.poll(() => seen).toEqual(['show', 'quit']);

    first!.release();
    // Releasing removed the session file, so there is no secret to read and the answer is false.
    expect(await sendControl(userData, 'show')).toBe(false);
    const again = await takeInstanceLock(userData, commands, () => undefined);
    expect(again).not.toBeNull();
    again!.release();
  });

  // The secret is 24 random bytes in base64url, which gives 32 characters. The 32 letters x
  // therefore pass the length check and fail in the comparison, while the secret cut to 31 already
  // fails on length; `timingSafeEqual` would throw on unequal lengths.
  it.each<[string, (secret: string) => string, string]>([
    [
      'a wrong secret',
      () => JSON.stringify({ secret: 'x'.repeat(32), command: 'quit' }) + '\n',
      'wrong secret',
    ],
    [
      'a secret one letter short',
      (secret) => JSON.stringify({ secret: secret.slice(1), command: 'quit' }) + '\n',
      'wrong secret',
    ],
    ['no secret', () => JSON.stringify({ command: 'quit' }) + '\n', 'wrong secret'],
    [
      'a secret that is not text',
      () => JSON.stringify({ secret: 42, command: 'show' }) + '\n',
      'wrong secret',
    ],
    ['text that is not JSON', () => 'quit\n', 'malformed'],
  ])('refuses a control request with %s and runs nothing', async (_name, request, why) => {
    const { userData, seen, logged, commands, log } = lockWithLog();
    const lock = await takeInstanceLock(userData, commands, log);
    const secret = (
      JSON.parse(readFileSync(path.join(userData, 'session.json'), 'utf8')) as { secret: string }
    ).secret;
    await sendRaw(userData, request(secret));
    await expect.poll(() => logged).toEqual([expect.stringContaining(why)]);
    // The right secret still works afterwards: the refusal is of the request, not of the lock.
    expect(await sendControl(userData, 'show')).toBe(true);
    // Only the later show is recorded, which proves that the refused request ran no command.
    await expect.poll(() => seen).toEqual(['show']);
    lock!.release();
  });

  it('takes over the socket of an instance that was killed and left it behind', async () => {
    const { userData, seen, commands } = lockWithLog();
    const address = path.join(userData, 'instance.sock');
    const holder = spawn(process.execPath, [
      '-e',
      `require('node:net').createServer().listen(${JSON.stringify(address)}, () => console.log('listening'))`,
    ]);
    await new Promise((resolve) => holder.stdout.once('data', resolve));
    // The holder is a bare server without a session file; that it accepts a connection is enough
    // for it to count as a running instance.
    expect(await takeInstanceLock(userData, commands, () => undefined)).toBeNull();
    const ended = new Promise((resolve) => holder.once('exit', resolve));
    holder.kill('SIGKILL');
    await ended;
    // SIGKILL leaves the process no chance to unlink its socket. The file must still be there, or
    // the next attempt would not meet an address in use.
    expect(existsSync(address)).toBe(true);

    const lock = await takeInstanceLock(userData, commands, () => undefined);
    expect(lock).not.toBeNull();
    expect(await sendControl(userData, 'quit')).toBe(true);
    await expect.poll(() => seen).toEqual(['quit']);
    lock!.release();
  });
});
