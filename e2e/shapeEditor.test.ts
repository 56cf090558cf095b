/*
 * Takes a virtual panel controller through the shape editor: first with one panel, then with a
 * second added, checked and turned, and at last submitted. Clicks are aimed by geometry from the
 * middle of the stage, while results are read from the virtual device's LEDs and frame counters.
 * The same zone key serves both colour comparisons, which expect 16 LEDs for one panel and 32 for
 * two.
 */
import { expect, test, type Page } from '@playwright/test';
import { startShell } from './support/shellProcess';
import { expectSampledColours } from './support/sampledColours';
import { devicesReported, virtualDevice } from './support/workspacePage';
import type { Colour } from '../bridge/worker/samplerRecords';

/**
 * Height of an equilateral triangle with side 48, about 41.57. Its centre lies a third of that
 * above the base, so two triangles sharing a base have centres 2/3 of the height apart, about
 * 27.71.
 */
const HEIGHT = (48 * Math.sqrt(3)) / 2;

/** The check's pattern: per panel 16 LEDs, white where the marker line of its LED numbering runs. */
function marker(...lines: number[][]): Colour[] {
  return lines.flatMap((line) =>
    Array.from({ length: 16 }, (_, i): Colour => (line.includes(i + 1) ? [255, 255, 255] : [0, 0, 0])),
  );
}

async function stageCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('shape-stage').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('the shape editor checks the panels against the real ones, turns their numbering and lays them out', async ({
  page,
}, testInfo) => {
  const shell = await startShell(['--virtual=Mavrin']);
  try {
    await page.setViewportSize({ width: 1500, height: 890 });
    await page.goto(shell.url);
    await devicesReported(page);
    // Asks for the device's state anew at each call, so that polls see it change.
    const triangles = async () => virtualDevice(shell, 'mavrin');
    const choices = page.getByTestId('shape-choice');

    // Dropped without a layout, the controller opens the editor with one panel; submitted, it takes the effect.
    await page.getByTestId('device-row').first().dragTo(page.getByTestId('canvas-area'));
    await expect(choices).toHaveCount(1);
    await page.getByTestId('shape-submit').click();
    await expect(page.getByTestId('shape-stage')).toHaveCount(0);
    const zoneKey = await page.evaluate(() => window.velorinWorkspace.store.devofCanvas[0]);
    await expectSampledColours(page, zoneKey, async () => (await triangles()).leds, 16);

    // Laid out again: a falling panel under the first, sharing its base.
    await page.getByTestId('layout-button').first().click();
    await expect(choices).toHaveCount(1);
    const centre = await stageCentre(page);
    await page.getByTestId('shape-type-down').click();
    // Aims 2 px right of and 3 px below the new panel's centre: the click need not hit it exactly.
    await page.mouse.move(centre.x + 2, centre.y + (2 * HEIGHT) / 3 + 3);
    await page.mouse.click(centre.x + 2, centre.y + (2 * HEIGHT) / 3 + 3);
    await expect(choices).toHaveCount(2);
    // The first panel is never taken back; the last one is.
    await page.mouse.click(centre.x, centre.y);
    await expect(choices).toHaveCount(2);
    await page.mouse.click(centre.x, centre.y + (2 * HEIGHT) / 3);
    await expect(choices).toHaveCount(1);
    // About 2.7 px above the same centre, so a near miss from the other side must place the panel
    // too.
    await page.mouse.move(centre.x - 1, centre.y + 25);
    await page.mouse.click(centre.x - 1, centre.y + 25);
    await expect(choices).toHaveCount(2);

    await page.getByTestId('shape-check').click();
    await expect.poll(async () => (await triangles()).leds).toEqual(marker([16, 7, 1, 4], [16, 7, 1, 4]));
    // While the check runs, its own frames go on counting and the driver's stand still; the 600 ms
    // between the readings make both visible.
    const during = (await triangles()).frames!;
    await page.waitForTimeout(600);
    const later = (await triangles()).frames!;
    expect(later.driver).toBe(during.driver);
    expect(later.check).toBeGreaterThan(during.check);

    await choices.nth(1).click();
    await page.getByTestId('shape-turn-right').click();
    // Turning acts on the chosen second panel alone; the first keeps its marker.
    await expect.poll(async () => (await triangles()).leds).toEqual(marker([16, 7, 1, 4], [13, 5, 1, 2]));
    await page.screenshot({ path: testInfo.outputPath('shape-editor.png') });

    await page.getByTestId('shape-submit').click();
    await expect(page.getByTestId('shape-stage')).toHaveCount(0);
    const zone = page.getByTestId('zone');
    await expect(zone.locator('.cell')).toHaveCount(2);
    // A triangular clip path has three points parted by two commas, so splitting it gives 3
    // pieces.
    expect(
      await zone
        .locator('.cell')
        .evaluateAll((cells) => cells.map((c) => getComputedStyle(c).clipPath.split(',').length)),
    ).toEqual([3, 3]);
    await expectSampledColours(page, zoneKey, async () => (await triangles()).leds, 32);
    // Submitting ends the check, and driver frames must be counted again.
    expect((await triangles()).frames!.driver).toBeGreaterThan(later.driver);
  } finally {
    await shell.stop();
  }
});
