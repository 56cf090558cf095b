import { expect, test } from '@playwright/test';
import { startShell, tempUserData } from './support/shellProcess';
import {
  dropDevice,
  RED_BLUE_HALVES,
  stillEffect,
  virtualDevice,
  watchConsole,
} from './support/workspacePage';

// Reports leave the driver workers for the shell on their own socket: a device keeps getting its frames while the
// page's main thread is busy, and with that path switched off it gets none meanwhile.
for (const [label, search, keepsGoing] of [
  ['straight from the workers', '', true],
  ['through the page', 'plain=direct', false],
] as const) {
  test(`a placed bar's reports go ${label}`, async ({ page }) => {
    const userData = tempUserData();
    stillEffect(userData, 'Halves', RED_BLUE_HALVES);
    const shell = await startShell(['--virtual=Halden'], userData);
    try {
      const errors = watchConsole(page);
      await page.goto(search ? `${shell.url}${shell.url.includes('?') ? '&' : '?'}${search}` : shell.url);
      await dropDevice(page, 'Halden');
      await expect.poll(async () => (await virtualDevice(shell, 'Halden')).reports.output).toBeGreaterThan(4);

      // The page holds its thread for 3 s; a still picture's frame goes out again at least once a second.
      const busy = page.evaluate(() => {
        const end = performance.now() + 3000;
        while (performance.now() < end);
      });
      await new Promise((resolve) => setTimeout(resolve, 500));
      const before = (await virtualDevice(shell, 'Halden')).reports.output;
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const during = (await virtualDevice(shell, 'Halden')).reports.output - before;
      await busy;
      if (keepsGoing) expect(during).toBeGreaterThanOrEqual(2);
      else expect(during).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await shell.stop();
    }
  });
}
