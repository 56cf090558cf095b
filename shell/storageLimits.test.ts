/*
 * Drives a real shell over its WebSocket bridge to check the two bounds on storage writes: the
 * shape of one message and the total kept. One shell serves both suites, so its storage carries
 * over from test to test; tests that store something clear it before they end. What was kept is
 * read back over HTTP, which works even after the bridge connection was closed.
 */
import { statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INVOKE } from '../bridge/catalogue';
import { MAX_STORAGE_BYTES } from '../bridge/limits';
import { invoke, openPage, startTestShell, type TestShell } from './testing/testShell';

let running: TestShell;

beforeAll(async () => {
  running = await startTestShell();
});

afterAll(() => running.quit());

function stored(): Promise<Record<string, string>> {
  const { port, token } = running.shell;
  return fetch(`http://127.0.0.1:${port}/api/storage`, {
    headers: { Authorization: `Bearer ${token}` },
  }).then((answer) => answer.json() as Promise<Record<string, string>>);
}

describe('the storage write, the one large message', () => {
  it.each([
    ['four hundred thousand empty lists', `[${'[],'.repeat(400_000)}[]]`],
    ['a deep nest of lists', `${'['.repeat(200_000)}${']'.repeat(200_000)}`],
    ['an object for a value', `{"a":"${'x'.repeat(200_000)}"}`],
    ['a third argument', `"v","${'x'.repeat(200_000)}"`],
  ])('that carries %s closes its connection unread', async (_name, value) => {
    const sender = await openPage(running.shell);
    // Listening starts before the send, so a quick close cannot be missed.
    const closed = new Promise((resolve) => sender.once('close', resolve));
    // The frame is spliced as text because each value is raw JSON: the last row's text holds two
    // strings and so makes three arguments in all.
    sender.send(`{"t":"invoke","id":1,"ch":"storage:set","args":["pluginsStore",${value}]}`);
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
    expect(await stored()).toEqual({});
    const ws = await openPage(running.shell);
    expect(await invoke(ws, INVOKE.isMaximized, [])).toMatchObject({ ok: true });
    ws.close();
  });

  it('takes a large value with escapes and any characters', async () => {
    const ws = await openPage(running.shell);
    // With 300,000 filler characters this is longer than the 200,000 in two of the refused rows,
    // so length alone is not what closes a connection.
    const value = `"quoted" \\ back\nslash 设备 ${'x'.repeat(300_000)} \u0001 😀`;
    expect(await invoke(ws, INVOKE.storageSet, ['big "key" 设备', value])).toMatchObject({ ok: true });
    expect(await stored()).toEqual({ 'big "key" 设备': value });
    expect(await invoke(ws, INVOKE.storageClear, [])).toMatchObject({ ok: true });
    ws.close();
  });
});

describe('the total storage quota', () => {
  it('refuses a value that would take the stored values past it, and keeps the file that small', async () => {
    const ws = await openPage(running.shell);
    const value = 'v'.repeat(8 * 1024 * 1024 - 1024);
    // With the 50 MiB that the error names, 52,428,800 / 8,387,584 gives six values, k0 to k5, and
    // about 2 MB to spare; k6 is the one refused.
    const fits = Math.floor(MAX_STORAGE_BYTES / value.length);
    for (let i = 0; i < fits; i++)
      expect(await invoke(ws, INVOKE.storageSet, [`k${i}`, value])).toMatchObject({ ok: true });
    expect(await invoke(ws, INVOKE.storageSet, [`k${fits}`, value])).toMatchObject({
      ok: false,
      error: expect.stringMatching(new RegExp(`^"k${fits}" was not saved: .*50 MiB`)),
    });
    // A value that replaces another counts only what it adds.
    expect(await invoke(ws, INVOKE.storageSet, ['k0', `${value}!`])).toMatchObject({ ok: true });
    expect(statSync(running.shell.paths.storageFile).size).toBeLessThanOrEqual(MAX_STORAGE_BYTES);
    expect(Object.keys(await stored())).toHaveLength(fits);
    expect(await invoke(ws, INVOKE.storageRemove, ['k1'])).toMatchObject({ ok: true });
    // Removing k1 freed a whole value's room, so the write refused before now fits.
    expect(await invoke(ws, INVOKE.storageSet, [`k${fits}`, value])).toMatchObject({ ok: true });
    expect(await invoke(ws, INVOKE.storageClear, [])).toMatchObject({ ok: true });
    ws.close();
  });
});
