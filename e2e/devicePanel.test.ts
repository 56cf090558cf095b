/*
 * Checks the device list against virtual devices that a test can unplug, plug in and read back.
 * Settings are typed in the page, then looked for where they must arrive: in the row, in the LED
 * count of the device, or in a second shell started on the same user-data folder. Rows and zones
 * are found by device key, so the order of the list does not matter.
 */
import { expect, test, type Page } from '@playwright/test';
import { startShell } from './support/shellProcess';
import {
  deviceRow,
  dragOntoCanvas,
  openAppPage,
  plug,
  virtualDevices,
  zoneOf,
} from './support/windowHostPage';

// Each journey starts the shell with its devices, some twice; a busy machine makes that slow.
test.describe.configure({ timeout: 120_000 });

const HALDEN = 'dev-12610-56';
const CASE_FAN = 'dev-26115-2';
const GORSK = 'dev-21832-4103';

function row(page: Page, devKey: string) {
  return deviceRow(page, devKey);
}

test('a controller lists its 12 channels, which fold away and keep a typed name across a restart', async ({
  page,
}) => {
  const shell = await startShell(['--virtual=Gorsk Ultra,Halden']);
  // Declared outside the try so that the finally block can stop it if the test got that far.
  let second: Awaited<ReturnType<typeof startShell>> | undefined;
  try {
    const app = await openAppPage(page, shell);
    const block = page.getByTestId('channel-block');
    const rows = block.getByTestId('channel-row');
    await expect(rows).toHaveCount(12, { timeout: 20000 });
    // The numbers shown count from 1, the zone ids from 0: the fourth row reads 4 and is id_3.
    await expect(rows.locator('.number')).toHaveText(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    await expect(rows.nth(3)).toHaveAttribute('data-zone-id', 'id_3');

    await block.getByTestId('channel-fold').click();
    // Folded rows leave the page altogether; they are not merely hidden.
    await expect(rows).toHaveCount(0);
    await block.getByTestId('channel-fold').click();
    await expect(rows).toHaveCount(12);

    const name = rows.nth(4).getByTestId('channel-name');
    await expect(name).toHaveValue('通道');
    await name.fill('Rear exhaust');
    // Leaving the field ends the edit. An emptied name falls back to the default instead of
    // staying blank.
    await name.blur();
    const emptied = rows.nth(5).getByTestId('channel-name');
    await emptied.fill('');
    await emptied.blur();
    await expect(emptied).toHaveValue('通道');
    await expect(row(page, HALDEN)).toBeVisible();
    expect(app.errors).toEqual([]);
    await page.goto('about:blank');
    await shell.stop();

    second = await startShell(['--virtual=Gorsk Ultra,Halden'], shell.userData);
    const again = await openAppPage(page, second);
    const kept = page
      .getByTestId('channel-block')
      .getByTestId('channel-row')
      .nth(4)
      .getByTestId('channel-name');
    // Looked up by position, as the name belongs to the fifth channel and must come back on that
    // one.
    await expect(kept).toHaveValue('Rear exhaust', { timeout: 20000 });
    expect(again.errors).toEqual([]);
  } finally {
    await shell.stop();
    await second?.stop();
  }
});

test('an unplugged device stays in the list greyed with its zone drawn absent, its settings hide while it stays selected, and it comes back named and placed', async ({
  page,
}) => {
  const shell = await startShell(['--virtual=Halden,Kelbo']);
  try {
    const app = await openAppPage(page, shell);
    await dragOntoCanvas(page, row(page, HALDEN));
    await expect(zoneOf(page, `${HALDEN}=id_0`)).toBeVisible();
    await row(page, HALDEN).click();
    await expect(row(page, HALDEN)).toHaveAttribute('aria-selected', 'true');
    const name = page.getByTestId('device-name');
    // Typed without leaving the field: the row takes the new name at once.
    await name.fill('Desk bar');
    await expect(row(page, HALDEN)).toHaveText(/Desk bar/);

    // Plugging needs the virtual device's own id, which differs from the key the page uses.
    const halden = (await virtualDevices(shell)).find((device) => device.model === 'Halden')!;
    await plug(shell, halden.id, 'detach');
    await expect(row(page, HALDEN)).toHaveAttribute('data-absent', 'true');
    // The zone is not dropped from the layout: the normal element goes and an absent one with the
    // same key takes its place.
    await expect(zoneOf(page, `${HALDEN}=id_0`)).toHaveCount(0);
    await expect(page.locator(`[data-testid="zone-absent"][data-zone-key="${HALDEN}=id_0"]`)).toHaveCount(1);
    await expect(page.getByTestId('device-settings')).toHaveCount(0);
    // Both rows remain, the unplugged device's as well.
    await expect(page.getByTestId('device-row')).toHaveCount(2);

    await plug(shell, halden.id, 'attach');
    await expect(row(page, HALDEN)).toHaveAttribute('data-absent', 'false');
    await expect(row(page, HALDEN)).toHaveText(/Desk bar/);
    await expect(zoneOf(page, `${HALDEN}=id_0`)).toBeVisible();
    // Nothing was clicked since the unplugging, so the settings can only be back because the
    // device stayed selected.
    await expect(page.getByTestId('device-name')).toHaveValue('Desk bar');
    expect(app.errors).toEqual([]);
  } finally {
    await shell.stop();
  }
});

test('a fan LED count reaches the placed fan and every other fan', async ({ page }) => {
  const shell = await startShell(['--virtual=case fan,Gorsk']);
  // Reads the length of the LED list the virtual device holds, so a count has to travel from the
  // page to the device to show here.
  const leds = async (model: string) =>
    (await virtualDevices(shell)).find((device) => device.model === model)!.leds.length;
  try {
    const app = await openAppPage(page, shell);
    await dragOntoCanvas(page, row(page, CASE_FAN), { x: 150, y: 200 });
    await dragOntoCanvas(page, row(page, GORSK), { x: 400, y: 200 });
    await expect(page.getByTestId('zone')).toHaveCount(2);
    // Both are placed and the case fan is at 24 first, so that the 30 below can only come from the
    // typed value.
    await expect.poll(() => leds('case fan'), { timeout: 20000 }).toBe(24);

    await row(page, CASE_FAN).click();
    await page.getByTestId('led-count').fill('30');
    await expect.poll(() => leds('case fan'), { timeout: 20000 }).toBe(30);
    // Only the case fan's field was filled; the Gorsk must change along with it.
    await expect.poll(() => leds('Gorsk'), { timeout: 20000 }).toBe(30);
    expect(app.errors).toEqual([]);
  } finally {
    await shell.stop();
  }
});
