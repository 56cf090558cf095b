import { expect, test } from '@playwright/test';
import { startShell, tempUserData } from './support/shellProcess';
import { dropDevice, stillEffect, virtualDevice, watchConsole } from './support/workspacePage';

test('the wireless receiver announces its fans, which are placed and lit through it', async ({ page }) => {
  const userData = tempUserData();
  stillEffect(userData, 'Green', "context.fillStyle = '#00ff00'; context.fillRect(0, 0, 320, 200)");
  const shell = await startShell(['--virtual=SLE-USB'], userData);
  try {
    const errors = watchConsole(page);
    await page.goto(shell.url);
    await page.waitForFunction(
      () => window.velorinWorkspace?.store.hids.find((d) => d.productName === 'SLE-USB')?.subset.length === 2,
      undefined,
      { timeout: 10000 },
    );
    await dropDevice(page, 'SLE-USB');
    const zones = page.getByTestId('zone');
    await expect(zones).toHaveCount(2);
    expect(await zones.evaluateAll((all) => all.map((zone) => zone.getAttribute('data-zone-key')))).toEqual([
      'dev-5120-12291=id_0',
      'dev-5120-12291=id_1',
    ]);

    await expect
      .poll(async () =>
        (await virtualDevice(shell, 'SLE-USB')).channels.map((c) => [
          c.leds.length,
          c.leds.every(([r, g, b]) => r === 0 && g === 156 && b === 0),
        ]),
      )
      .toEqual([
        [24, true],
        [12, true],
      ]);
    expect(errors).toEqual([]);
  } finally {
    await shell.stop();
  }
});
