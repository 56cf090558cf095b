/*
 * Floods a shell that has one virtual device with writes to paths it does not know, and checks
 * that the errors are honest while the log and the failure messages stay bounded. It then makes
 * sure that the real device still works and that an overlong path is refused without being echoed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INVOKE, PUSH, SEND } from '../bridge/catalogue';
import { invoke, openPage, startTestShell, type TestShell } from './testing/testShell';

let running: TestShell;

beforeAll(async () => {
  running = await startTestShell(['Halden']);
});

afterAll(() => running.quit());

const WRITES = 300;

describe('writes to device paths that no enumeration gave', () => {
  it.each([
    ['made-up device files', (i: number) => `/dev/made-up-${i}-${'x'.repeat(3000)}`],
    ['made-up virtual devices', (i: number) => `virtual:made-up-${i}-${'x'.repeat(3000)}`],
  ])('%s fail honestly, and are neither logged nor remembered one by one', async (_name, pathOf) => {
    const ws = await openPage(running.shell);
    const told = new Set<string>();
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as { ch?: string; args?: unknown[] };
      if (frame.ch === PUSH.hidWriteFailures) told.add(String(frame.args?.[0]));
    });
    // Lines logged before this point, such as those from starting up, do not count.
    const logged = running.lines.length;
    for (let i = 0; i < WRITES; i++)
      ws.send(JSON.stringify({ t: 'send', ch: SEND.hidWriteBatch, args: [pathOf(i), [[0, 0, [1, 2, 3]]]] }));
    // Numbering goes on from 300 to 599, so no path repeats one from the batches above.
    const answers = await Promise.all(
      Array.from({ length: WRITES }, (_, i) =>
        invoke(ws, INVOKE.hidSendReport, [pathOf(WRITES + i), 0, [1]]),
      ),
    );
    expect(answers.filter((answer) => answer.ok || !/no HID device/.test(answer.error ?? ''))).toEqual([]);
    expect(await invoke(ws, INVOKE.hidOpen, ['virtual:halden'])).toMatchObject({ ok: true, value: true });
    expect(await invoke(ws, INVOKE.hidSendReport, ['virtual:halden', 0, [1]])).toMatchObject({ ok: true });

    const said = running.lines.slice(logged);
    expect(said.filter((line) => line.includes('made-up'))).toEqual([]);
    // Six lines for 600 failed writes rules out one line per path.
    expect(said.length).toBeLessThanOrEqual(6);
    // Failed batches are still told, for a bounded number of paths at a time.
    await expect.poll(() => told.size).toBeGreaterThan(0);
    expect(told.size).toBeLessThanOrEqual(64);
    ws.close();
  });

  it('refuses a path longer than a few KiB without repeating it', async () => {
    const ws = await openPage(running.shell);
    // The path begins with a device that exists, but its 5,014 characters must be refused for
    // length.
    const answer = await invoke(ws, INVOKE.hidSendReport, [`virtual:halden${'x'.repeat(5000)}`, 0, [1]]);
    expect(answer).toMatchObject({ ok: false, error: expect.stringMatching(/longer than/) });
    expect(answer.error).not.toContain('xxxx');
    ws.close();
  });
});
