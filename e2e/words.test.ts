/*
 * Checks the page's wording in English and in Chinese, and measures parts of its layout in both
 * languages at two window sizes. Each test starts its own shell with the same virtual devices,
 * opens the page, compares texts and then runs the shared measurement. The console errors gathered
 * since the page was opened are checked last, so they cover the whole journey.
 */
import { expect, test, type Page } from '@playwright/test';
import { startShell } from './support/shellProcess';
import { openAppPage, PAGE_SIZE, pickColour, toEnglish } from './support/windowHostPage';

// Each journey starts the shell with its devices and reloads the page for the language.
test.describe.configure({ timeout: 120_000 });

const SHOTS = process.env.VELORIN_SHOTS ?? 'test-results/shots';
/**
 * The smaller size comes first, so the page is back at the size openAppPage gave it when the loop
 * ends.
 */
const SIZES = [{ width: 1280, height: 720 }, PAGE_SIZE] as const;
const DEVICES = '--virtual=Gorsk Ultra,Halden';

/** The header row of the effect list and the scene dialog's name field, measured, with a screenshot of each. */
async function measureLayout(page: Page, language: string): Promise<void> {
  // Each round closes every dialog it opens, because the next round clicks the same buttons again.
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `${SHOTS}/page-${language}-${size.width}x${size.height}.png` });
    // In the page's own pixels: the page is drawn at a scale that fits the window.
    const header = await page
      .getByTestId('canvas-column')
      .locator('.effect-header')
      .evaluate((element: HTMLElement) => element.offsetHeight);
    // offsetHeight ignores CSS transforms, so the same 50 is expected at both sizes; a header
    // wrapped onto a second row would be taller.
    expect(header, `effect header at ${size.width} × ${size.height}`).toBe(50);

    await page.getByTestId('canvas-column').getByTestId('scene-save').click();
    const field = page.getByTestId('scene-dialog').locator('.n-input');
    await expect(field).toBeVisible();
    // Waits for running transitions to end, so that neither the screenshot nor the width is taken
    // halfway through the dialog's opening.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: `${SHOTS}/scene-dialog-${language}-${size.width}x${size.height}.png` });
    // Unlike offsetHeight, boundingBox measures the field as drawn on screen. A missing box gives
    // undefined and fails the check too.
    expect((await field.boundingBox())?.width).toBe(400);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('scene-dialog')).toHaveCount(0);

    await page.getByTestId('settings-open').click();
    await page.getByTestId('settings-clear').click();
    await page.screenshot({ path: `${SHOTS}/clear-data-${language}-${size.width}x${size.height}.png` });
    // Cancelling leaves the data alone: only the look of the confirmation is wanted here.
    await page.getByTestId('settings-cancel').click();
    await page.getByTestId('settings-close').click();
  }
}

test('in English the mended texts show and the effect header stays one row', async ({ page }) => {
  const shell = await startShell([DEVICES]);
  try {
    const app = await openAppPage(page, shell);
    await toEnglish(page);
    const texts: [locator: ReturnType<Page['locator']>, expected: string][] = [
      [page.locator('[data-testid="effect-tile"][data-path$="/vdieo/vdieo.html"]'), 'Video'],
      [page.getByTestId('canvas-column').locator('.sync-label'), 'Sound sync'],
      [page.getByTestId('channel-row').first().getByTestId('channel-name'), 'Channel'],
      [page.getByTestId('param-backgroundColor').locator('.label'), 'Background Color:'],
    ];
    for (const [locator, expected] of texts) {
      // An input element keeps its text in its value, which toHaveText does not read, so the kind
      // of element decides the check.
      if (await locator.evaluate((node) => node instanceof HTMLInputElement))
        await expect(locator).toHaveValue(expected);
      else await expect(locator).toHaveText(expected);
    }

    // The picker writes what is typed; colours show in the pages' lower case all the same.
    await pickColour(page, 'helixColor', '#ABCDEF');
    await expect(page.getByTestId('param-helixColor').locator('.n-color-picker__value')).toHaveText(
      '#abcdef',
    );
    // Reads the colour stored for the effect on show. Until the store has an entry for it, the
    // lookups fall through to undefined instead of throwing, so the function can be polled.
    const kept = () =>
      page.evaluate(() => {
        const store = window.velorinWorkspace.store;
        const saved = store.userLeaveATrace?.[store.onLoadCanvas ?? ''] ?? [];
        return saved.find((parameter) => parameter.property === 'helixColor')?.default;
      });
    // Typed as #ABCDEF, the colour must be stored in lower case as well as shown so.
    await expect.poll(kept).toBe('#abcdef');

    await page.getByTestId('settings-open').click();
    await expect(page.getByTestId('settings-apply')).toHaveText('Apply');
    await page.getByTestId('settings-clear').click();
    await expect(page.getByTestId('settings-confirmation')).toContainText(
      'Clear all layouts, scenes, device names, remembered effects and imported media?',
    );
    await expect(page.getByTestId('settings-confirm')).toHaveText('Yes');
    await expect(page.getByTestId('settings-cancel')).toHaveText('No');
    // Answers "No", so the layouts and effects are still there for the measurement that follows.
    await page.getByTestId('settings-cancel').click();
    await page.getByTestId('settings-close').click();

    await measureLayout(page, 'en');
    // The page's listeners keep adding to this array, so it is compared only after the last step.
    expect(app.errors).toEqual([]);
  } finally {
    await shell.stop();
  }
});

test('in Chinese the mended words show', async ({ page }) => {
  const shell = await startShell([DEVICES]);
  try {
    const app = await openAppPage(page, shell);
    // There is no language step in this test: the page is expected to come up in Chinese. The keys
    // are the effect's parameter names, which form the test ids of the rows.
    const labels: [property: string, expected: string][] = [
      ['horizontalSpread', '水平扩散:'],
      ['verticalSpread', '垂直扩散:'],
      ['outerLinks', '外侧连线:'],
    ];
    for (const [property, expected] of labels)
      await expect(page.getByTestId(`param-${property}`).locator('.label')).toHaveText(expected);

    await page.getByTestId('settings-open').click();
    await page.getByTestId('settings-clear').click();
    await expect(page.getByTestId('settings-confirmation')).toContainText(
      '是否清空所有布局、场景、设备名称、记住的灯效和导入的媒体？',
    );
    await page.getByTestId('settings-cancel').click();
    await page.getByTestId('settings-close').click();

    // The language goes only into the screenshot names, which keeps these pictures apart from the
    // English ones.
    await measureLayout(page, 'zh_CN');
    expect(app.errors).toEqual([]);
  } finally {
    await shell.stop();
  }
});
