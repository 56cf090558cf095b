/*
 * Takes one fan channel from the layout dialog to lit LEDs: cells are clicked and submitted, the
 * channel is dragged onto the canvas, and the virtual device's LEDs are compared with the colours
 * sampled along its zone. The layout is submitted before the drag, so the zone must show the four
 * fans just chosen.
 */
import { expect, test } from '@playwright/test';
import { startShell } from './support/shellProcess';
import { expectSampledColours } from './support/sampledColours';
import { devicesReported, virtualDevice } from './support/workspacePage';

test('a fan controller channel laid out in the fan dialog sends its fans the colours along the layout', async ({
  page,
}, testInfo) => {
  const shell = await startShell(['--virtual=fanController_max']);
  try {
    await page.setViewportSize({ width: 1500, height: 890 });
    await page.goto(shell.url);
    await devicesReported(page);
    const cell = (h: number, l: number) =>
      page.locator(`[data-testid=fan-cell][data-h="${h}"][data-l="${l}"]`);

    await page.locator('[data-testid=layout-button][data-channel="3"]').click();
    // Fans may go anywhere and in any order; a second click on the last one takes it back.
    for (const [h, l] of [
      [4, 3],
      [4, 4],
      [9, 12],
      [9, 12],
      [2, 7],
      [3, 7],
    ]) {
      await cell(h, l).click();
    }
    await expect(cell(9, 12)).toHaveText('');
    // Six clicks leave four fans: (4, 3), (4, 4), (2, 7) and (3, 7). With (9, 12) taken back, (2,
    // 7) becomes the third and (3, 7) the fourth.
    await expect(cell(3, 7)).toHaveText('4');
    await page.screenshot({ path: testInfo.outputPath('fan-layout.png') });
    await page.getByTestId('layout-submit').click();
    await expect(page.getByTestId('fan-cell')).toHaveCount(0);

    await page.locator('[data-testid=channel-row][data-channel="3"]').dragTo(page.getByTestId('canvas-area'));
    const zone = page.getByTestId('zone');
    await expect(zone).toHaveCount(1);
    await expect(zone.locator('.cell')).toHaveCount(4);

    const zoneKey = await page.evaluate(() => window.velorinWorkspace.store.devofCanvas[0]);
    // The id is one lower than the channel's number on the page: channel 3 is id_2.
    expect(zoneKey.endsWith('=id_2')).toBe(true);
    const port3 = async () =>
      (await virtualDevice(shell, 'fancontroller-max')).channels.find((c) => c.id === 'id_2')!.leds;
    await expectSampledColours(page, zoneKey, port3, 32);
  } finally {
    await shell.stop();
  }
});
