/*
 * Lays out three panels on the hexagon board, which opens when a controller without a layout is
 * dropped on the canvas, and checks the zone that results. The zone is examined in three ways: the
 * shape of its cells, the LED colours sampled along it, and the dots drawn over the panel centres.
 * It is then made larger by its corner and sampled again, so that the colours are known to follow
 * the grown cells and not the old ones.
 */
import { expect, test } from '@playwright/test';
import { startShell } from './support/shellProcess';
import { expectSampledColours } from './support/sampledColours';
import { devicesReported, virtualDevice } from './support/workspacePage';

test('a hexagon controller dropped without a layout is laid out on the hexagon board and lit along its panels', async ({
  page,
}, testInfo) => {
  const shell = await startShell(['--virtual=CorvelBluetooth']);
  try {
    await page.setViewportSize({ width: 1500, height: 890 });
    await page.goto(shell.url);
    await devicesReported(page);
    const row = page.getByTestId('device-row').first();
    const canvas = page.getByTestId('canvas-area');
    const cell = (h: number, l: number) =>
      page.locator(`[data-testid=hex-cell][data-h="${h}"][data-l="${l}"]`);

    // Closing forgets the cells chosen; the next opening starts empty.
    await row.dragTo(canvas);
    await cell(5, 5).click();
    await expect(cell(5, 5)).toHaveText('1');
    await page.getByTestId('layout-close').click();
    await expect(page.getByTestId('hex-cell')).toHaveCount(0);
    await expect(page.getByTestId('zone')).toHaveCount(0);

    await row.dragTo(canvas);
    await expect(cell(5, 5)).toHaveText('');
    for (const [h, l] of [
      [5, 5],
      [5, 6],
      [5, 8],
      [6, 6],
    ]) {
      await cell(h, l).click();
    }
    // (5, 8) lies two columns away from the last cell and is ignored.
    await expect(cell(5, 8)).toHaveText('');
    // Of the four clicks three count: (5, 5) is 1, (5, 6) is 2, and (6, 6) is 3 because the
    // ignored cell used up no number.
    await expect(cell(6, 6)).toHaveText('3');
    await page.screenshot({ path: testInfo.outputPath('hexagon-board.png') });
    await page.getByTestId('layout-submit').click();
    await expect(page.getByTestId('hex-cell')).toHaveCount(0);

    const zone = page.getByTestId('zone');
    await expect(zone).toHaveCount(1);
    const outlines = await zone
      .locator('.cell')
      .evaluateAll((cells) => cells.map((c) => getComputedStyle(c).clipPath.split(',').length));
    // A polygon's points are separated by commas, so six parts mean six corners. A cell without a
    // clip path reads "none" and would give 1.
    expect(outlines).toEqual([6, 6, 6]);

    const zoneKey = await page.evaluate(() => window.velorinWorkspace.store.devofCanvas[0]);
    const shown = async () => (await virtualDevice(shell, 'corvelbluetooth')).leds;
    await expectSampledColours(page, zoneKey, shown, 57);

    // Each panel's first LED is its centre one: a dot sits there, none at the zone's empty corner.
    const dots = zone.getByTestId('zone-led-dots');
    await expect(dots).toHaveCount(1);
    const opacity = () =>
      dots.evaluate((canvas: HTMLCanvasElement) => {
        const box = canvas.getBoundingClientRect();
        const context = canvas.getContext('2d')!;
        const alpha = (x: number, y: number) =>
          context.getImageData(Math.floor(x), Math.floor(y), 1, 1).data[3];
        // Cell centres are made relative to the canvas and used as bitmap pixels directly. That
        // holds only while the canvas has one bitmap pixel for each CSS pixel on screen.
        const cells = [...canvas.parentElement!.querySelectorAll('.cell')].map((cell) => {
          const at = cell.getBoundingClientRect();
          return alpha(at.left + at.width / 2 - box.left, at.top + at.height / 2 - box.top);
        });
        return { cells, corner: alpha(0, 0) };
      });
    // Alpha alone is compared: 255 is a fully drawn dot, 0 a pixel never painted.
    await expect.poll(opacity).toEqual({ cells: [255, 255, 255], corner: 0 });

    // Made taller by its corner, the zone grows its cells with it and is sampled along the grown cells.
    const cellWidths = () =>
      zone.locator('.cell').evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().width));
    // Measured before the drag, as the base for the growth worked out below.
    const before = await cellWidths();
    const height = await page.evaluate((key) => {
      const [devKey, id] = key.split('=');
      return window.velorinWorkspace.store.hids.find((d) => d.devKey === devKey)!.RGBData[id].height;
    }, zoneKey);
    const corner = (await page.getByTestId('zone-corner-br').boundingBox())!;
    await page.mouse.move(corner.x + corner.width / 2, corner.y + corner.height / 2);
    await page.mouse.down();
    // Only the height is dragged, by half of itself: a zone 200 high gains 100 and becomes 1.5
    // times as tall. The cells must then be 1.5 times as wide too, which shows that the
    // proportions are kept.
    await page.mouse.move(corner.x + corner.width / 2, corner.y + corner.height / 2 + height / 2, {
      steps: 5,
    });
    await page.mouse.up();
    await expect
      .poll(async () => (await cellWidths()).map((w, i) => Math.round((w / before[i]) * 100) / 100))
      .toEqual([1.5, 1.5, 1.5]);
    await expectSampledColours(page, zoneKey, shown, 57);
  } finally {
    await shell.stop();
  }
});
