/*
 * Opens the live statistics over two placed devices and checks both the figures and the ways to
 * open and close the overlay. The rows are expected in the order in which the devices were
 * dropped. Rates are polled, because they need some time to settle after a device is placed.
 * Console errors are gathered from before the page loads and must be none at the end.
 */
import { expect, test, type Locator } from '@playwright/test';
import { startShell, tempUserData } from './support/shellProcess';
import { dropDevice, waitForEffect, watchConsole } from './support/workspacePage';

/** "delivered / driver" of a statistics row, as numbers. */
async function rates(row: Locator): Promise<[number, number]> {
  // A cell reading "58 / 60" becomes [58, 60]; Number ignores the spaces around the slash.
  const [delivered, driver] = (await row.locator('td').nth(1).innerText()).split('/').map(Number);
  return [delivered, driver];
}

test('the live statistics open from the settings box and a key, close by Escape from inside, and show each placed device keeping its driver’s rate', async ({
  page,
}) => {
  const shell = await startShell(['--virtual=Halden,Kelbo'], tempUserData());
  const errors = watchConsole(page);
  try {
    await page.setViewportSize({ width: 1500, height: 890 });
    await page.goto(shell.url);
    await waitForEffect(page);
    await dropDevice(page, 'Halden');
    await dropDevice(page, 'Kelbo');

    await page.getByTestId('settings-open').click();
    await page.getByTestId('statistics-toggle').click();
    await page.getByTestId('settings-close').click();
    const overlay = page.getByTestId('statistics-overlay');
    await expect(overlay).toBeVisible();
    const rows = page.getByTestId('statistics-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0).locator('td').first()).toHaveText('Halden');
    await expect(rows.nth(1).locator('td').first()).toHaveText('Kelbo');
    for (const row of [rows.nth(0), rows.nth(1)]) {
      await expect
        .poll(async () => {
          const [delivered, driver] = await rates(row);
          // A driver rate of 0 would make the comparison true with nothing delivered, so it is
          // ruled out. At a driver rate of 30, at least 24 must be delivered.
          return driver > 0 && delivered >= driver * 0.8;
        })
        .toBe(true);
    }
    await expect(page.getByTestId('statistics-capture')).not.toContainText('–');

    await page.keyboard.press('Control+Alt+KeyS');
    await expect(overlay).toHaveCount(0);
    await page.keyboard.press('Control+Alt+KeyS');
    await expect(overlay).toBeVisible();
    // Escape with the focus outside the overlay must leave it open; it closes once the focus is on
    // a control inside.
    await page.keyboard.press('Escape');
    await expect(overlay).toBeVisible();
    await page.getByTestId('statistics-close').focus();
    await page.keyboard.press('Escape');
    await expect(overlay).toHaveCount(0);
    await page.keyboard.press('Control+Alt+KeyS');
    await page.getByTestId('statistics-close').click();
    await expect(overlay).toHaveCount(0);
    await page.getByTestId('settings-open').click();
    // Closing by the overlay's own button must also turn the switch in the settings off.
    await expect(page.getByTestId('statistics-toggle')).toHaveAttribute('aria-checked', 'false');
    expect(errors).toEqual([]);
  } finally {
    await shell.stop();
  }
});
