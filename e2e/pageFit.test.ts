import { expect, test, type Locator, type Page } from '@playwright/test';
import { startShell } from './support/shellProcess';
import { devicesReported, placedZone } from './support/workspacePage';
import { openAppPage, openInLanguage } from './support/windowHostPage';

// Each journey starts the shell with every virtual device; a busy machine makes that slow.
test.describe.configure({ timeout: 180_000 });

const SHOTS = process.env.VELORIN_SHOTS ?? 'test-results/shots';
const SIZES = [
  { width: 1280, height: 720 },
  { width: 1500, height: 890 },
  { width: 1920, height: 1080 },
];
const HALDEN = 'dev-12610-56';
const TRIANGLE_HEIGHT = (48 * Math.sqrt(3)) / 2;

/** The whole element lies inside the window, so a person can see and reach it. */
async function expectInWindow(page: Page, element: Locator): Promise<void> {
  const box = await element.boundingBox();
  const size = page.viewportSize()!;
  expect(box, 'the element is drawn').not.toBeNull();
  const inside = {
    left: box!.x >= -0.5,
    top: box!.y >= -0.5,
    right: box!.x + box!.width <= size.width + 0.5,
    bottom: box!.y + box!.height <= size.height + 0.5,
  };
  expect(
    inside,
    `${await element.evaluate((e) => e.outerHTML.slice(0, 90))} at ${JSON.stringify(box)}`,
  ).toEqual({ left: true, top: true, right: true, bottom: true });
}

async function pageScale(page: Page): Promise<number> {
  const box = (await page.getByTestId('canvas-area').boundingBox())!;
  return box.width / 720;
}

for (const language of ['zh', 'en'] as const) {
  test(`every tab, parameter, effect, the settings box and each dialog can be reached at every size (${language})`, async ({
    page,
  }) => {
    const shell = await startShell(['--virtual=all']);
    try {
      await openInLanguage(page, shell, language);
      for (const size of SIZES) {
        const name = `${size.width}x${size.height}-${language}`;
        await page.setViewportSize(size);
        await expect
          .poll(() => pageScale(page))
          .toBeCloseTo(Math.min(size.width / 1500, size.height / 890), 3);
        await page.screenshot({ path: `${SHOTS}/${name}-page.png` });

        for (const tab of ['tab-scenes', 'tab-devices']) {
          await expectInWindow(page, page.getByTestId(tab));
          await page.getByTestId(tab).click();
          await expect(page.getByTestId(tab)).toHaveAttribute('aria-selected', 'true');
        }
        await expectInWindow(page, page.getByTestId('scene-save').first());

        const rows = page.locator('[data-testid^="param-"]');
        expect(await rows.count()).toBeGreaterThan(5);
        for (const row of await rows.all()) await expectInWindow(page, row);
        const lastNumber = page.getByTestId('parameter-panel').locator('input[type="text"], input').last();
        await expectInWindow(page, lastNumber);

        const tiles = page.getByTestId('effect-tile');
        const last = tiles.last();
        await last.scrollIntoViewIfNeeded();
        await expectInWindow(page, last);
        await last.click();
        await expect(last).toHaveAttribute('data-current', 'true');
        await tiles.first().scrollIntoViewIfNeeded();

        await page.getByTestId('settings-open').click();
        for (const id of [
          'settings-box',
          'settings-language',
          'statistics-toggle',
          'settings-clear',
          'settings-apply',
        ])
          await expectInWindow(page, page.getByTestId(id));
        await page.screenshot({ path: `${SHOTS}/${name}-settings.png` });
        await page.getByTestId('settings-clear').click();
        await expectInWindow(page, page.getByTestId('settings-confirmation').locator('.confirm-card'));
        await page.screenshot({ path: `${SHOTS}/${name}-clear-data.png` });
        await page.getByTestId('settings-cancel').click();
        await page.getByTestId('settings-close').click();
        await expect(page.getByTestId('settings-box')).toHaveCount(0);

        // Each kind of layout dialog, opened from the first device that has it.
        const dialogs: [string, string, string][] = [
          ['hex-cell', 'layout-submit', 'layout-close'],
          ['fan-cell', 'layout-submit', 'layout-close'],
          ['shape-stage', 'shape-submit', 'shape-close'],
        ];
        const buttons = await page.getByTestId('layout-button').all();
        const seen = new Set<string>();
        for (const button of buttons) {
          if (seen.size === dialogs.length) break;
          await button.scrollIntoViewIfNeeded();
          await expectInWindow(page, button);
          await button.click();
          const dialog = page.locator('[role="dialog"]');
          await expect(dialog).toHaveCount(1);
          let matched: [string, string, string] | undefined;
          for (const entry of dialogs) if ((await dialog.getByTestId(entry[0]).count()) > 0) matched = entry;
          expect(matched, 'a layout dialog opened').toBeDefined();
          const [inside, submit, close] = matched!;
          await expectInWindow(page, dialog);
          await expectInWindow(page, dialog.getByTestId(submit));
          if (!seen.has(inside)) {
            // The far corner of a grid scrolls into view and takes a click.
            const far = dialog.getByTestId(inside).last();
            await far.scrollIntoViewIfNeeded();
            await expectInWindow(page, far);
            if (inside !== 'shape-stage') {
              await far.click();
              await expect(dialog.getByTestId(submit)).toBeEnabled();
            }
            await page.screenshot({
              path: `${SHOTS}/${name}-${inside.replace('-cell', '').replace('-stage', '')}.png`,
            });
          }
          seen.add(inside);
          await dialog.getByTestId(close).click();
          await expect(dialog).toHaveCount(0);
        }
        expect([...seen].sort()).toEqual(['fan-cell', 'hex-cell', 'shape-stage']);
      }
    } finally {
      await shell.stop();
    }
  });
}

for (const size of SIZES) {
  test(`pointer gestures stay exact at ${size.width} × ${size.height}`, async ({ page }) => {
    const shell = await startShell(['--virtual=Halden,Mavrin']);
    try {
      await openAppPage(page, shell);
      await devicesReported(page);
      await page.setViewportSize(size);
      const scale = Math.min(size.width / 1500, size.height / 890);
      await expect.poll(() => pageScale(page)).toBeCloseTo(scale, 3);

      await page
        .locator(`[data-testid="device-row"][data-dev-key="${HALDEN}"]`)
        .dragTo(page.getByTestId('canvas-area'));
      const key = `${HALDEN}=id_0`;
      const zone = page.locator(`[data-testid="zone"][data-zone-key="${key}"]`);
      await expect(zone).toBeVisible();
      const before = await placedZone(page, key);

      // A move of 100 px on screen moves the zone 100 / s canvas pixels.
      const lamp = (await zone.getByTestId('zone-lamp').boundingBox())!;
      const start = { x: lamp.x + lamp.width / 2, y: lamp.y + lamp.height / 2 };
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      await page.mouse.move(start.x + 100, start.y + 30, { steps: 8 });
      await page.mouse.up();
      const moved = await placedZone(page, key);
      expect(moved.siteX - before.siteX).toBeCloseTo(100 / scale, 1);
      expect(moved.siteY - before.siteY).toBeCloseTo(30 / scale, 1);

      // A corner dragged 40 px up grows the unturned zone by 40 / s.
      const corner = (await zone.getByTestId('zone-corner-tl').boundingBox())!;
      const at = { x: corner.x + corner.width / 2, y: corner.y + corner.height / 2 };
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      await page.mouse.move(at.x, at.y - 40, { steps: 8 });
      await page.mouse.up();
      const grown = await placedZone(page, key);
      expect(grown.height - moved.height).toBeCloseTo(40 / scale, 1);

      // The context menu opens under the pointer.
      const lampNow = (await zone.getByTestId('zone-lamp').boundingBox())!;
      const pointer = { x: lampNow.x + lampNow.width / 2, y: lampNow.y + lampNow.height / 2 };
      await page.mouse.click(pointer.x, pointer.y, { button: 'right' });
      const menu = (await page.getByTestId('context-delete').boundingBox())!;
      expect(Math.abs(menu.x - pointer.x)).toBeLessThan(1.5);
      expect(Math.abs(menu.y - pointer.y)).toBeLessThan(1.5);
      await page.mouse.click(2, 2);

      // The shape editor: a falling panel placed just under the first one, by the stage's own pixels.
      await page
        .locator(`[data-testid="device-row"]:not([data-dev-key="${HALDEN}"])`)
        .first()
        .dragTo(page.getByTestId('canvas-area'));
      const choices = page.getByTestId('shape-choice');
      await expect(choices).toHaveCount(1);
      const stage = (await page.getByTestId('shape-stage').boundingBox())!;
      const centre = { x: stage.x + stage.width / 2, y: stage.y + stage.height / 2 };
      await page.getByTestId('shape-type-down').click();
      const below = { x: centre.x + 2 * scale, y: centre.y + ((2 * TRIANGLE_HEIGHT) / 3 + 3) * scale };
      await page.mouse.move(below.x, below.y);
      await page.mouse.click(below.x, below.y);
      await expect(choices).toHaveCount(2);
      await page.screenshot({ path: `${SHOTS}/${size.width}x${size.height}-shape-editor.png` });
      await page.getByTestId('shape-close').click();
    } finally {
      await shell.stop();
    }
  });
}
