/*
 * Drives one long journey through scenes: two virtual devices are placed, two scenes are saved
 * with Halden in different places, and selecting a scene must bring its position back. The helpers
 * read the result from the page itself, as a zone's place on screen and a brightness field. They
 * also switch tabs, so the order of steps matters: a save ends on the scene tab and a brightness
 * reading on the device tab.
 */
import { expect, test, type Page } from '@playwright/test';
import { startShell } from './support/shellProcess';
import { deviceRow, dragOntoCanvas, openAppPage, zoneOf } from './support/windowHostPage';

// Each journey starts the shell with its devices, some twice; a busy machine makes that slow.
test.describe.configure({ timeout: 120_000 });

const HALDEN = 'dev-12610-56';
const KELBO = 'dev-12610-162';

/**
 * Returns once the scene tab is selected, so a caller that needs the device rows has to go back to
 * the device tab first.
 */
async function saveSceneFromCanvas(page: Page, name: string): Promise<void> {
  await page.getByTestId('scene-save').click();
  await page.getByTestId('scene-name').fill(name);
  await page.getByTestId('scene-confirm').click();
  await expect(page.getByTestId('tab-scenes')).toHaveAttribute('aria-selected', 'true');
}

/**
 * The zone's horizontal centre in whole pixels: a box at x 100 with width 40 gives 120. Rounding
 * allows exact comparison between visits. A zone without a box gives NaN, which cannot pass for a
 * position.
 */
async function zoneX(page: Page, devKey: string): Promise<number> {
  const box = await zoneOf(page, `${devKey}=id_0`).boundingBox();
  return Math.round((box?.x ?? Number.NaN) + (box?.width ?? 0) / 2);
}

/**
 * Leaves the device tab open with this device selected. The value is the input's text, hence the
 * comparison with '85' as a string.
 */
async function brightnessOf(page: Page, devKey: string): Promise<string> {
  await page.getByTestId('tab-devices').click();
  await deviceRow(page, devKey).click();
  return page.getByTestId('brightness').inputValue();
}

test('scenes are saved from the canvas, recovered from the scene tab, brightened with "+" and deleted', async ({
  page,
}) => {
  const shell = await startShell(['--virtual=Halden,Kelbo']);
  try {
    const app = await openAppPage(page, shell);
    await dragOntoCanvas(page, deviceRow(page, HALDEN), { x: 120, y: 200 });
    await dragOntoCanvas(page, deviceRow(page, KELBO), { x: 320, y: 200 });
    await expect(page.getByTestId('zone')).toHaveCount(2);
    await saveSceneFromCanvas(page, 'Evening');
    await expect(page.getByTestId('current-scene-count')).toHaveValue('2');
    const haldenAtEvening = await zoneX(page, HALDEN);

    await page.getByTestId('tab-devices').click();
    await deviceRow(page, HALDEN).click();
    await page.getByTestId('position-x').fill('500');
    // The zone follows the typed position with a delay; reading it before it has moved would
    // record the Evening place as that of Game.
    await expect.poll(() => zoneX(page, HALDEN)).not.toBe(haldenAtEvening);
    const haldenAtGame = await zoneX(page, HALDEN);
    await saveSceneFromCanvas(page, 'Game');
    await expect(page.getByTestId('scene-row').locator('.scene-name')).toHaveText(['Evening', 'Game']);

    await page.locator('[data-testid="scene-row"][data-scene="Evening"]').click();
    await expect(page.locator('[data-testid="scene-row"][data-scene="Evening"]')).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect.poll(() => zoneX(page, HALDEN)).toBe(haldenAtEvening);
    await page.locator('[data-testid="scene-row"][data-scene="Game"]').click();
    await expect.poll(() => zoneX(page, HALDEN)).toBe(haldenAtGame);

    await page.getByTestId('scene-brightness-up').click();
    expect(await brightnessOf(page, HALDEN)).toBe('85');
    expect(await brightnessOf(page, KELBO)).toBe('85');

    // Reading the brightness left the device tab open, so the scene has to be chosen again before
    // it can be deleted.
    await page.getByTestId('tab-scenes').click();
    await page.locator('[data-testid="scene-row"][data-scene="Game"]').click();
    await page.getByTestId('current-scene-delete').click();
    // Declining keeps both scenes, and the delete button must ask afresh the next time.
    await page.getByTestId('warning-no').click();
    await expect(page.getByTestId('scene-row')).toHaveCount(2);
    await page.getByTestId('current-scene-delete').click();
    await page.getByTestId('warning-yes').click();
    await expect(page.getByTestId('scene-row')).toHaveCount(1);
    await expect(page.getByTestId('scene-row')).toHaveAttribute('data-scene', 'Evening');
    // Deleting the selected scene does not select the one that remains.
    await expect(page.getByTestId('scene-none')).toBeVisible();
    expect(app.errors).toEqual([]);
  } finally {
    await shell.stop();
  }
});
