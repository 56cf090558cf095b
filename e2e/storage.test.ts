/*
 * Checks what becomes of page settings that cannot be stored, once because the value is too large
 * and once because the folder refuses writes. In both cases the page shows a notice and the shell
 * keeps running. The tests write through `velorinStorage` inside the page, wait on `whenSaved` for
 * the outcome, and compare it with the file on disk or the shell's error output.
 */
import { chmodSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { MAX_MESSAGE_BYTES } from '../bridge/limits';
import { runShellOnce, startShell, tempUserData } from './support/shellProcess';

const STACK_LINE = /^\s+at /m;

test('a value too large for the socket is refused with an error, the page says it was not saved, the shell goes on', async ({
  page,
}) => {
  const shell = await startShell([]);
  try {
    await page.goto(shell.url);
    await page.waitForFunction(() => 'velorinWorkspace' in window);
    const refused = await page.evaluate((size) => {
      try {
        window.velorinStorage.setItem('big', 'x'.repeat(size));
        return 'kept';
      } catch (error) {
        // The error's name is handed back as plain text, since the error has to be caught inside
        // the page.
        return (error as DOMException).name;
      }
    }, MAX_MESSAGE_BYTES + 1);
    // The value alone is one byte over the limit, as "x" takes a single byte in UTF-8.
    expect(refused).toBe('QuotaExceededError');
    await expect(page.getByTestId('notice-error')).toHaveText('内容过大，未能保存');

    const kept = await page.evaluate(async () => {
      window.velorinStorage.setItem('small', 'fits');
      return window.velorinStorage.whenSaved();
    });
    expect(kept).toBe(true);
    // Read after `whenSaved` has answered; earlier, the file might not hold the value yet.
    expect(JSON.parse(readFileSync(path.join(shell.userData, 'storage.json'), 'utf8'))).toMatchObject({
      small: 'fits',
    });
    // The exit code stays null as long as the process runs.
    expect(shell.child.exitCode).toBeNull();
  } finally {
    await shell.stop();
  }
});

test('when the user-data folder turns read-only, the page is told once that saves fail, and quitting ends cleanly', async ({
  page,
}) => {
  const userData = tempUserData();
  // Root could write despite the folder's mode, so the shell runs unprivileged.
  const shell = await startShell([], userData, { unprivileged: true });
  try {
    await page.goto(shell.url);
    await page.waitForFunction(() => 'velorinWorkspace' in window);
    // Done after the page has loaded, because the shell refuses to start on a folder it cannot
    // write.
    chmodSync(userData, 0o500);
    const saved = await page.evaluate(async () => {
      const storage = window.velorinStorage;
      storage.setItem('first', '1');
      const first = await storage.whenSaved();
      storage.setItem('second', '2');
      return [first, await storage.whenSaved()];
    });
    expect(saved).toEqual([false, false]);
    const notice = page.getByTestId('notice-error');
    await expect(notice).toHaveText('无法写入数据文件夹，更改不会保存');
    await expect(notice).toHaveCount(1);

    const quit = await runShellOnce(['--quit'], userData, { unprivileged: true });
    expect(quit.code).toBe(0);
    expect(await shell.exited).toBe(0);
    expect(shell.stderr()).not.toMatch(STACK_LINE);
    // Two saves failed, yet the failure is logged once.
    expect(shell.stderr().match(/Writing the stored settings failed/g)).toHaveLength(1);
  } finally {
    // Gives the owner write access back even when an expectation has failed.
    chmodSync(userData, 0o700);
    await shell.stop();
  }
});
