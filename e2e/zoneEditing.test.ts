/*
 * Takes two virtual devices through placing, dropping, moving, nudging, deleting and undoing
 * zones, once for each pairing of window size and language. Positions are given in canvas
 * coordinates; the helpers turn them into client pixels for the mouse and read the resulting
 * centres back from the placed zones. Each test is one long journey on its own shell: later steps
 * build on the selection, the positions and the undo history left by earlier ones, so steps cannot
 * be reordered freely. Screenshots are written on the way.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startShell } from './support/shellProcess';
import { openAppPage, toEnglish, zoneOf } from './support/windowHostPage';
import { devicesReported, dragBy, placedZone, waitForEffect } from './support/workspacePage';

test.describe.configure({ timeout: 150_000 });

const SHOTS = process.env.VELORIN_SHOTS ?? '/work/screens';
const SIZES = [
  { width: 1280, height: 720 },
  { width: 1500, height: 890 },
] as const;
const BAR = 'dev-12610-56';
const BAR_ZONE = `${BAR}=id_0`;

function row(page: Page, name: string): Locator {
  return page.getByTestId('device-row').filter({ hasText: name });
}

/** The canvas's own pixels of a client position, for the page at any scale. */
async function clientOf(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  return page.getByTestId('canvas-area').evaluate(
    (area, point) => {
      // The bounding rect includes CSS transforms while offsetWidth does not, so their quotient is
      // the drawn scale. An area laid out 1000 px wide but drawn 800 px wide gives 0.8, and canvas
      // x 420 lies 336 client pixels right of its left edge.
      const rect = area.getBoundingClientRect();
      const scale = rect.width / (area as HTMLElement).offsetWidth;
      return { x: rect.left + point.x * scale, y: rect.top + point.y * scale };
    },
    { x, y },
  );
}

/** Drags a device row with the mouse onto canvas point (x, y), with a look at the drop target on the way. */
async function dragRowTo(page: Page, name: string, x: number, y: number, shot?: string): Promise<void> {
  const box = await row(page, name).boundingBox();
  if (!box) throw new Error(`the row of ${name} is not on screen`);
  const target = await clientOf(page, x, y);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The held pointer travels in small steps and stops 30 px short first, so the page sees a series
  // of moves, as in a real drag, and not one jump.
  await page.mouse.move(target.x - 30, target.y - 30, { steps: 6 });
  await page.mouse.move(target.x, target.y, { steps: 4 });
  // Checked while the button is still down: the drop state exists only during the drag and has to
  // be gone after the release.
  await expect(page.getByTestId('canvas-area')).toHaveAttribute('data-drop', 'over');
  if (shot) await page.screenshot({ path: shot });
  await page.mouse.up();
  // The pattern needs at least one character, so a missing attribute and an empty one both count
  // as cleared.
  await expect(page.getByTestId('canvas-area')).not.toHaveAttribute('data-drop', /.+/);
}

async function centreOf(page: Page, key: string): Promise<number[]> {
  const zone = await placedZone(page, key);
  return [zone.siteX, zone.siteY];
}

/** Within a canvas pixel: on a page drawn scaled, a whole screen pixel is not a whole canvas pixel. */
function expectNear(actual: number[], expected: number[], within = 1): void {
  // Comparing lists of booleans checks the length as well: a surplus value is measured against
  // undefined, which gives NaN and therefore false. The message carries both lists, as the
  // booleans alone would not show the numbers.
  expect(
    actual.map((value, i) => Math.abs(value - expected[i]) <= within),
    `${actual} near ${expected}`,
  ).toEqual(expected.map(() => true));
}

/** Every handle and the label of the zone lie inside the canvas area on screen. */
async function expectInsideCanvas(page: Page, key: string): Promise<void> {
  const area = (await page.getByTestId('canvas-area').boundingBox())!;
  const zone = zoneOf(page, key);
  const parts = [
    zone.getByTestId('zone-rotate'),
    ...['tl', 'tr', 'bl', 'br'].map((corner) => zone.getByTestId(`zone-corner-${corner}`)),
    zone.getByTestId('zone-label'),
  ];
  // Handles stick out beyond the lamp, so each part is measured by itself. The half pixel on every
  // side absorbs fractions from scaled drawing.
  for (const part of parts) {
    const box = (await part.boundingBox())!;
    expect(box.x, 'left').toBeGreaterThanOrEqual(area.x - 0.5);
    expect(box.y, 'top').toBeGreaterThanOrEqual(area.y - 0.5);
    expect(box.x + box.width, 'right').toBeLessThanOrEqual(area.x + area.width + 0.5);
    expect(box.y + box.height, 'bottom').toBeLessThanOrEqual(area.y + area.height + 0.5);
  }
}

for (const size of SIZES) {
  for (const language of ['zh', 'en'] as const) {
    // The tag keeps test titles unique, as Playwright requires within a file, and stops the runs
    // from overwriting each other's screenshots.
    const tag = `${language}-${size.width}x${size.height}`;
    test(`zones land where they are dropped and edit by keys with undo, ${tag}`, async ({ page }) => {
      const shell = await startShell(['--virtual=Halden,Kelbo']);
      try {
        const app = await openAppPage(page, shell);
        await page.setViewportSize(size);
        await waitForEffect(page);
        if (language === 'en') await toEnglish(page);
        await waitForEffect(page);
        await expect(row(page, 'Kelbo')).toBeVisible();
        await devicesReported(page);

        const hint = page.getByTestId('canvas-empty');
        await expect(hint).toHaveText(language === 'en' ? 'Drag a device here' : '拖动设备到这里');
        await page.screenshot({ path: `${SHOTS}/canvas-empty-${tag}.png` });

        // From the keyboard: Enter on a focused row places its device, the second beside the first.
        await row(page, 'Halden').focus();
        await page.keyboard.press('Enter');
        await row(page, 'Kelbo').focus();
        await page.keyboard.press('Enter');
        await expect(page.getByTestId('zone')).toHaveCount(2);
        // The lamp's key is not known beforehand, so it is found as the one that does not belong
        // to the bar. The wait for two zones has to come first: with the lamp missing, find would
        // give undefined, which the exclamation mark hides from the type checker.
        const lampKey = await page.evaluate(() =>
          window.velorinWorkspace.store.devofCanvas.find((key) => !key.startsWith('dev-12610-56='))!,
        );
        const bar = await zoneOf(page, BAR_ZONE).getByTestId('zone-lamp').boundingBox();
        const lamp = await zoneOf(page, lampKey).getByTestId('zone-lamp').boundingBox();
        // Only the horizontal extents count: one lamp has to end before the other begins. Touching
        // edges pass, but zones stacked above each other would not.
        const apart = bar!.x + bar!.width <= lamp!.x || lamp!.x + lamp!.width <= bar!.x;
        expect(apart, 'the second zone placed by keyboard does not cover the first').toBe(true);
        await page.screenshot({ path: `${SHOTS}/canvas-keyboard-placed-${tag}.png` });
        // Both zones go so that the mouse drops start from an empty canvas. Their keys are used
        // again below, so placing the same device a second time has to give the same key.
        for (const key of [lampKey, BAR_ZONE]) {
          await zoneOf(page, key).getByTestId('zone-lamp').click({ button: 'right' });
          await page.getByTestId('context-delete').click();
        }
        await expect(page.getByTestId('zone')).toHaveCount(0);

        // Each drop lands under the pointer; one at the corner is pulled in with its handles in reach.
        await dragRowTo(page, 'Halden', 420, 230, `${SHOTS}/canvas-drop-target-${tag}.png`);
        await expect(hint).toHaveCount(0);
        const dropped = await centreOf(page, BAR_ZONE);
        expectNear(dropped, [420, 230]);
        await dragRowTo(page, 'Kelbo', 712, 444);
        const [lampX, lampY] = await centreOf(page, lampKey);
        // The point lies so near the bottom right corner that the zone cannot be centred on it;
        // its centre has to end up further in on both axes.
        expect(lampX).toBeLessThan(712);
        expect(lampY).toBeLessThan(444);
        await expectInsideCanvas(page, lampKey);
        await expect(row(page, 'Kelbo').getByTestId('device-placed')).toBeVisible();
        await expect(zoneOf(page, lampKey)).toHaveAttribute('data-chosen', 'true');
        await page.screenshot({ path: `${SHOTS}/canvas-two-zones-${tag}.png` });

        // A move with the pointer, undone and redone by both redo keys.
        await dragBy(page, 'zone-lamp', 60, 0, zoneOf(page, BAR_ZONE));
        const moved = await centreOf(page, BAR_ZONE);
        // The drag is purely horizontal, so y has to stay put, while for x only the direction is
        // checked.
        expect(moved[1]).toBeCloseTo(dropped[1], 6);
        expect(moved[0]).toBeGreaterThan(dropped[0]);
        await page.keyboard.press('Control+Z');
        // Undo and redo are compared exactly, without the pixel of tolerance used for drops: they
        // have to bring back the stored numbers themselves.
        expect(await centreOf(page, BAR_ZONE)).toEqual(dropped);
        await page.keyboard.press('Control+Shift+Z');
        expect(await centreOf(page, BAR_ZONE)).toEqual(moved);
        // The move has already been redone, so it is undone once more to give Control+Y something
        // to redo.
        await page.keyboard.press('Control+Z');
        await page.keyboard.press('Control+Y');
        expect(await centreOf(page, BAR_ZONE)).toEqual(moved);

        // The selected bar nudges by the arrows, then goes with Delete and comes back with undo.
        await expect(zoneOf(page, BAR_ZONE)).toHaveAttribute('data-chosen', 'true');
        await page.keyboard.press('ArrowLeft');
        await page.keyboard.press('ArrowLeft');
        await page.keyboard.press('Shift+ArrowDown');
        // A plain arrow moves by 1 and Shift with an arrow by 10, so a centre at (480, 230) ends
        // at (478, 240). The tiny tolerance covers floating-point error only.
        expectNear(await centreOf(page, BAR_ZONE), [moved[0] - 2, moved[1] + 10], 1e-6);
        await page.screenshot({ path: `${SHOTS}/canvas-selected-${tag}.png` });
        await page.keyboard.press('Delete');
        await expect(zoneOf(page, BAR_ZONE)).toHaveCount(0);
        await expect(page.getByTestId('device-settings')).toHaveCount(0);
        // A single undo brings the zone back where the nudges left it, so the deletion is a step
        // of its own and does not take the nudges with it.
        await page.keyboard.press('Control+Z');
        await expect(zoneOf(page, BAR_ZONE)).toHaveCount(1);
        expectNear(await centreOf(page, BAR_ZONE), [moved[0] - 2, moved[1] + 10], 1e-6);

        // Escape leaves the selection, after which the arrows move nothing.
        await page.keyboard.press('Escape');
        await expect(zoneOf(page, BAR_ZONE)).toHaveAttribute('data-chosen', 'false');
        await page.keyboard.press('ArrowRight');
        expectNear(await centreOf(page, BAR_ZONE), [moved[0] - 2, moved[1] + 10], 1e-6);

        // Typing in a text field keeps its own keys.
        await row(page, 'Halden').click();
        const name = page.getByTestId('device-name');
        await name.click();
        await page.keyboard.press('End');
        await page.keyboard.press('Backspace');
        await expect(zoneOf(page, BAR_ZONE)).toHaveCount(1);
        await page.keyboard.press('Control+Z');
        await expect(zoneOf(page, BAR_ZONE)).toHaveCount(1);
        await page.mouse.click(5, 5);

        expect(app.errors).toEqual([]);
      } finally {
        await shell.stop();
      }
    });
  }
}
