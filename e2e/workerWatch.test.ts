/*
 * Ends the one driver worker of a virtual device three times from within and expects a replacement
 * each time. The page side is followed through Playwright's worker list, the device side through a
 * frame count read from the shell, so a restart counts only when new frames reach the device.
 */
import { expect, test, type Page, type Worker } from '@playwright/test';
import { startShell, tempUserData, type RunningShell } from './support/shellProcess';
import { dropDevice, stillEffect, virtualDevice } from './support/workspacePage';

const BLINKING =
  "let lit = false; setInterval(() => { lit = !lit; context.fillStyle = lit ? '#ff0000' : '#00ff00';" +
  ' context.fillRect(0, 0, 320, 200); }, 40)';

async function ledFrames(shell: RunningShell): Promise<number> {
  return ((await virtualDevice(shell, 'Halden')) as unknown as { ledFrames: number }).ledFrames;
}

/** The driver workers: they start from a small module of the page's own. */
function driverWorkers(page: Page): Worker[] {
  return page.workers().filter((worker) => worker.url().startsWith('blob:'));
}

async function endItself(worker: Worker): Promise<void> {
  // Closing destroys the context this call is evaluated in, so the evaluate may reject; the
  // rejection is swallowed and the caller polls the worker list instead.
  await worker.evaluate(() => (globalThis as unknown as { close(): void }).close()).catch(() => undefined);
}

test('a driver worker that ends by itself is started again and its device lit again; one that keeps ending is shown', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const userData = tempUserData();
  stillEffect(userData, 'Blink', BLINKING);
  const shell = await startShell(['--virtual=Halden'], userData);
  try {
    await page.goto(shell.url);
    await dropDevice(page, 'Halden');
    await expect.poll(() => ledFrames(shell)).toBeGreaterThan(10);
    expect(driverWorkers(page)).toHaveLength(1);

    for (let end = 1; end <= 3; end++) {
      const [worker] = driverWorkers(page);
      await endItself(worker);
      await expect.poll(() => driverWorkers(page).includes(worker)).toBe(false);
      // Read only once the old worker has left the list, so its frames belong to the baseline:
      // from 50, the poll below waits for at least 61.
      const dark = await ledFrames(shell);
      const gone = Date.now();
      await expect.poll(() => ledFrames(shell), { timeout: 15_000 }).toBeGreaterThan(dark + 10);
      console.log(`end ${end}: frames again ${Date.now() - gone} ms after the worker was gone`);
      // No worker is left behind: one per device.
      expect(driverWorkers(page)).toHaveLength(1);
    }
    // Frames came back after the third end too, so this mark is expected on a device that is lit
    // again.
    await expect(page.getByTestId('device-row').getByTestId('worker-failing')).toBeVisible();
    expect(shell.stderr()).not.toContain('Unknown bridge request');
  } finally {
    await shell.stop();
  }
});
