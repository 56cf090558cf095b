/*
 * Checks that what the page tells about devices, layouts, scenes and effects agrees with the
 * virtual devices and survives a reload. The tests are built in loops over two window sizes, and
 * all but the last also over Chinese and English; each starts a shell of its own and stops it in a
 * finally block. Drop points are given in canvas pixels, turned into screen pixels by onCanvas and
 * read back from the placed zone by centreOf. The place read after a drop then serves as the exact
 * value for later comparisons.
 */
import { expect, test, type Page } from '@playwright/test';
import { startShell } from './support/shellProcess';
import { deviceRow, dragOntoCanvas, openAppPage, plug, toEnglish, zoneOf } from './support/windowHostPage';
import { devicesReported, dragBy, placedZone, virtualDevice, waitForEffect } from './support/workspacePage';

test.describe.configure({ timeout: 150_000 });

const SHOTS = process.env.VELORIN_SHOTS ?? '/work/screens';
const SIZES = [
  { width: 1280, height: 720 },
  { width: 1500, height: 890 },
] as const;
const HALDEN = 'dev-12610-56';
/**
 * A zone's key is the device's key and the channel's id joined by "=".
 */
const HALDEN_ZONE = `${HALDEN}=id_0`;
const TEXTS = {
  zh: { unplugged: '“Halden”已断开', plugged: '“Halden”已重新连接', absent: '已断开' },
  en: { unplugged: '“Halden” was unplugged', plugged: '“Halden” is plugged in again', absent: 'Unplugged' },
} as const;

async function centreOf(page: Page, key: string): Promise<number[]> {
  const zone = await placedZone(page, key);
  return [zone.siteX, zone.siteY];
}

/** A canvas point in the canvas area's box on screen: the page may be drawn scaled. */
async function onCanvas(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  // The bounding box includes any scaling of the page while offsetWidth does not, so their ratio
  // is the scale. An area 1000 wide in layout and 800 on screen gives 0.8, and the point (300,
  // 220) becomes (240, 176).
  const scale = await page
    .getByTestId('canvas-area')
    .evaluate((area: HTMLElement) => area.getBoundingClientRect().width / area.offsetWidth);
  return { x: x * scale, y: y * scale };
}

/** Within a canvas pixel: on a page drawn scaled, a whole screen pixel is not a whole canvas pixel. */
function expectNear(actual: number[], expected: number[]): void {
  // The values are turned into a list of booleans, so a missing or extra coordinate fails as well
  // as one that is too far off. Against [300, 220], [299.4, 220.5] passes and [298.5, 220] does
  // not. The message carries the real numbers, which the booleans would hide.
  expect(
    actual.map((value, i) => Math.abs(value - expected[i]) <= 1),
    `${actual} near ${expected}`,
  ).toEqual(expected.map(() => true));
}

for (const size of SIZES) {
  for (const language of ['zh', 'en'] as const) {
    // Size and language go into the title and the screenshot names: Playwright refuses two tests
    // of the same title in a file, and the pictures would overwrite each other.
    const tag = `${language}-${size.width}x${size.height}`;

    test(`the device list and the canvas tell which devices are placed, unplugged and dark, ${tag}`, async ({
      page,
    }) => {
      const shell = await startShell(['--virtual=Halden,Kelbo']);
      try {
        const app = await openAppPage(page, shell);
        await page.setViewportSize(size);
        if (language === 'en') await toEnglish(page);
        await waitForEffect(page);
        await devicesReported(page);
        const row = deviceRow(page, HALDEN);
        await expect(row.getByTestId('device-placed')).toHaveCount(0);
        // The point is worked out only now, after the window got its size, because the page's
        // scale may depend on it.
        await dragOntoCanvas(page, row, await onCanvas(page, 300, 220));
        await expect(row.getByTestId('device-placed')).toBeVisible();
        const placedAt = await centreOf(page, HALDEN_ZONE);
        // A drop by mouse lands on whole screen pixels, hence the tolerance here. Later checks
        // compare with placedAt exactly, as nothing should move the zone any more.
        expectNear(placedAt, [300, 220]);
        await expect
          .poll(async () => (await virtualDevice(shell, 'Halden')).leds.some(([r, g, b]) => r + g + b > 0))
          .toBe(true);

        // The live statistics, opened at once, never mark the bar that keeps its rate as behind.
        await page.keyboard.press('Control+Alt+KeyS');
        const stats = page.getByTestId('statistics-row');
        await expect(stats).toHaveCount(1);
        const marks: string[] = [];
        // Fourteen looks 250 ms apart cover about 3.5 s, so a mark that shows only briefly at the
        // start is likely to be seen. A missing attribute is noted as an empty string and fails
        // the check too.
        for (let look = 0; look < 14; look++) {
          marks.push((await stats.getAttribute('data-behind')) ?? '');
          await page.waitForTimeout(250);
        }
        expect(
          marks.every((mark) => mark === 'false'),
          marks.join(' '),
        ).toBe(true);
        await page.screenshot({ path: `${SHOTS}/states-statistics-${tag}.png` });
        await page.keyboard.press('Control+Alt+KeyS');
        await expect(stats).toHaveCount(0);

        // Unplugged, it stays in the list greyed and its zone is drawn absent; plugged back, it comes back.
        await plug(shell, 'halden', 'detach');
        await expect(page.getByTestId('notice-warning')).toHaveText(TEXTS[language].unplugged);
        await expect(row).toHaveAttribute('data-absent', 'true');
        await expect(row.getByTestId('device-absent')).toHaveText(TEXTS[language].absent);
        await expect(page.getByTestId('zone-absent')).toHaveAttribute('data-zone-key', HALDEN_ZONE);
        // An absent zone has the test id "zone-absent" instead of "zone", and getByTestId matches
        // whole ids, so the two counts do not mix.
        await expect(page.getByTestId('zone')).toHaveCount(0);
        await page.screenshot({ path: `${SHOTS}/states-unplugged-${tag}.png` });
        await plug(shell, 'halden', 'attach');
        await expect(page.getByTestId('notice-success')).toHaveText(TEXTS[language].plugged);
        await expect(zoneOf(page, HALDEN_ZONE)).toHaveCount(1);
        await expect(page.getByTestId('zone-absent')).toHaveCount(0);
        await expect(row).toHaveAttribute('data-absent', 'false');
        // Compared without tolerance: unplugging and plugging back must not shift the zone at all.
        expect(await centreOf(page, HALDEN_ZONE)).toEqual(placedAt);
        await page.screenshot({ path: `${SHOTS}/states-plugged-again-${tag}.png` });

        // Deleted, its settings leave the panel and the bar goes dark.
        await expect
          .poll(async () => (await virtualDevice(shell, 'Halden')).leds.some(([r, g, b]) => r + g + b > 0))
          .toBe(true);
        // The settings are opened first, so that their disappearance after the delete means
        // something.
        await row.click();
        await expect(page.getByTestId('device-settings')).toBeVisible();
        await zoneOf(page, HALDEN_ZONE).getByTestId('zone-lamp').click({ button: 'right' });
        await page.getByTestId('context-delete').click();
        await expect(page.getByTestId('device-settings')).toHaveCount(0);
        await expect(row.getByTestId('device-placed')).toHaveCount(0);
        // The bar was seen lit just before the delete, so this darkness must come from deleting.
        // That earlier check also rules out an empty LED list, for which every() would be true.
        await expect
          .poll(async () => (await virtualDevice(shell, 'Halden')).leds.every(([r, g, b]) => r + g + b === 0))
          .toBe(true);
        await page.screenshot({ path: `${SHOTS}/states-deleted-${tag}.png` });
        expect(app.errors).toEqual([]);
      } finally {
        await shell.stop();
      }
    });
  }

  for (const language of ['zh', 'en'] as const) {
    const tag = `${language}-${size.width}x${size.height}`;
    test(`a channel's layout shows as present once submitted, and its zone names device and channel, ${tag}`, async ({
      page,
    }) => {
      const shell = await startShell(['--virtual=Gorsk Ultra']);
      try {
        const app = await openAppPage(page, shell);
        await page.setViewportSize(size);
        if (language === 'en') await toEnglish(page);
        await waitForEffect(page);
        await devicesReported(page);
        const button = page.getByTestId('channel-row').first().getByTestId('layout-button');
        // Checked before the dialog is used, so that "present" further down can only come from the
        // submitted layout.
        await expect(button).toHaveAttribute('data-layout', 'absent');
        await button.click();
        for (const l of [1, 2, 3])
          await page.locator(`[data-testid=fan-cell][data-h="3"][data-l="${l}"]`).click();
        await page.getByTestId('layout-submit').click();
        await expect(page.getByTestId('fan-cell')).toHaveCount(0);
        await expect(button).toHaveAttribute('data-layout', 'present');
        // Nothing was dragged in this test: the labelled zone has to be there after submitting the
        // layout alone.
        await expect(page.getByTestId('zone-label')).toHaveText(
          language === 'en' ? 'Gorsk Ultra · 1-Channel' : 'Gorsk Ultra · 1-通道',
        );
        await page.screenshot({ path: `${SHOTS}/states-layout-present-${tag}.png` });
        expect(app.errors).toEqual([]);
      } finally {
        await shell.stop();
      }
    });
  }

  for (const language of ['zh', 'en'] as const) {
    const tag = `${language}-${size.width}x${size.height}`;
    test(`a recalled scene and the chosen effect are what comes back, ${tag}`, async ({ page }) => {
      const shell = await startShell(['--virtual=Halden']);
      try {
        const app = await openAppPage(page, shell);
        await page.setViewportSize(size);
        if (language === 'en') await toEnglish(page);
        await waitForEffect(page);
        await devicesReported(page);
        await dragOntoCanvas(page, deviceRow(page, HALDEN), await onCanvas(page, 200, 220));
        await expect(zoneOf(page, HALDEN_ZONE)).toHaveCount(1);
        const sceneAt = await centreOf(page, HALDEN_ZONE);
        expectNear(sceneAt, [200, 220]);
        await page.getByTestId('scene-save').click();
        await page.getByTestId('scene-name').fill('Evening');
        await page.getByTestId('scene-confirm').click();
        await expect(page.getByTestId('tab-scenes')).toHaveAttribute('aria-selected', 'true');
        await expect(page.getByTestId('scene-dialog')).toHaveCount(0);

        // Moved by hand after saving, then the scene is recalled: the scene's place is what a reload brings.
        await dragBy(page, 'zone-lamp', 200, 0);
        // The scene was saved at about 200 and the zone is dragged 200 to the right. Asking for
        // more than 300 leaves room for a scaled page and still proves that it left the saved
        // place; otherwise the recall below would have nothing to undo.
        expect((await centreOf(page, HALDEN_ZONE))[0]).toBeGreaterThan(300);
        await page.getByTestId('tab-scenes').click();
        await page.locator('[data-testid="scene-row"][data-scene="Evening"]').click();
        // Checked here for the recall itself, and once more after the reload for what was stored.
        expect(await centreOf(page, HALDEN_ZONE)).toEqual(sceneAt);
        await page.reload();
        await waitForEffect(page);
        await expect(zoneOf(page, HALDEN_ZONE)).toHaveCount(1);
        expect(await centreOf(page, HALDEN_ZONE)).toEqual(sceneAt);

        // "应用" keeps the running effect, a media effect too.
        const video = page.locator('[data-testid="effect-tile"][data-path$="/system/vdieo/vdieo.html"]');
        // The locator is looked up anew at each use, so the same one still serves after the page
        // has reloaded.
        await video.click();
        await expect(video).toHaveAttribute('data-current', 'true');
        // With no file chosen yet, it asks for one instead of naming a file that is not there.
        await expect(page.getByTestId('file-field')).toHaveText(
          language === 'en' ? 'Choose a video' : '选择视频',
        );
        await expect(page.getByTestId('canvas-choose-video')).toHaveText(
          language === 'en' ? 'Choose a video file in the effect settings' : '请选择一个视频文件',
        );
        await page.getByTestId('settings-open').click();
        // The wait is set up before the click and awaited after it; started later, it could miss a
        // load that is already over.
        const reloaded = page.waitForEvent('load');
        await page.getByTestId('settings-apply').click();
        await reloaded;
        await expect(page.getByTestId('settings-box')).toHaveCount(0);
        await expect(page.getByTestId('effect-frame')).toHaveAttribute('src', /vdieo\.html/);
        await expect(video).toHaveAttribute('data-current', 'true');
        // The page.reload() above is not part of this count, or Chinese would already stand at 2
        // with the one from applying. English expects one more, as only that run calls toEnglish.
        expect(app.reloads()).toBe(language === 'en' ? 2 : 1);
        await expect(zoneOf(page, HALDEN_ZONE)).toHaveCount(1);
        expect(await centreOf(page, HALDEN_ZONE)).toEqual(sceneAt);
        await page.screenshot({ path: `${SHOTS}/states-after-apply-${tag}.png` });
        expect(app.errors).toEqual([]);
      } finally {
        await shell.stop();
      }
    });
  }

  test(`after a restart the effect list shows the running effect, ${size.width}x${size.height}`, async ({
    page,
  }) => {
    const shell = await startShell([]);
    try {
      const app = await openAppPage(page, shell);
      await page.setViewportSize(size);
      await waitForEffect(page);
      const last = page.getByTestId('effect-tile').last();
      // The last tile is the farthest from the top of the list, where the list's own scrolling
      // matters most.
      await last.click();
      await expect(last).toHaveAttribute('data-current', 'true');
      // Scrolled back to the top before the reload, so that a scroll position kept by chance
      // cannot pass for the list bringing the tile into view.
      await page.getByTestId('effect-list').evaluate((list) => (list.scrollTop = 0));
      await page.reload();
      await waitForEffect(page);
      const current = page.locator('[data-testid="effect-tile"][data-current="true"]');
      // This also fails if two tiles are marked as current, because the locator must match exactly
      // one element.
      await expect(current).toHaveAttribute('data-path', (await last.getAttribute('data-path'))!);
      await expect
        .poll(async () => {
          const list = (await page.getByTestId('effect-list').boundingBox())!;
          const tile = (await current.boundingBox())!;
          // The whole tile has to lie inside the list, with half a pixel allowed for rounding. In
          // a list from 100 to 500, a tile ending at 500.3 passes and one ending at 501 does not.
          return tile.y >= list.y - 0.5 && tile.y + tile.height <= list.y + list.height + 0.5;
        })
        .toBe(true);
      await page.screenshot({ path: `${SHOTS}/states-effect-in-view-${size.width}x${size.height}.png` });
      expect(app.errors).toEqual([]);
    } finally {
      await shell.stop();
    }
  });
}
