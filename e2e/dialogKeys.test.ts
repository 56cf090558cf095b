/*
 * Works the page by keyboard and pointer and checks where focus goes, which layer Escape closes
 * and when slider tips disappear. Most checks ask the browser for its active element and name it
 * by the nearest data-testid around it. The Escape test goes through both window sizes in one
 * shell, so each round has to close all it opened before the next begins. The last test clears the
 * stored data and looks at the media folder on disk.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startShell } from './support/shellProcess';
import { solidPng } from './support/solidPng';
import { devicesReported } from './support/workspacePage';
import { chooseEffect, openAppPage, openInLanguage } from './support/windowHostPage';

test.describe.configure({ timeout: 180_000 });

const SHOTS = process.env.VELORIN_SHOTS ?? 'test-results/shots';
const SIZES = [
  { width: 1280, height: 720 },
  { width: 1500, height: 890 },
];

/**
 * Names the focused element by the nearest data-testid at or above it, so a part inside a
 * component answers with the component's id. Without one it gives the tag name, such as BODY when
 * nothing has focus.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return element?.closest('[data-testid]')?.getAttribute('data-testid') ?? element?.tagName ?? null;
  });

const focusInside = (page: Page, testId: string) =>
  page.evaluate((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), testId);

for (const language of ['zh', 'en'] as const) {
  test(`Escape closes each layer on top, focus stays in a confirmation and comes back (${language})`, async ({
    page,
  }) => {
    const shell = await startShell(['--virtual=all']);
    try {
      await openInLanguage(page, shell, language);
      for (const size of SIZES) {
        // Goes into the screenshot's name and the scene's name, which keeps the two rounds apart.
        const name = `${size.width}x${size.height}-${language}`;
        await page.setViewportSize(size);

        // The settings box: Escape closes it and focus goes back to the gear.
        await page.getByTestId('settings-open').click();
        await expect(page.getByTestId('settings-box')).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('settings-box')).toHaveCount(0);
        expect(await focused(page)).toBe('settings-open');

        // Its language menu: Escape closes the menu only.
        await page.getByTestId('settings-open').click();
        await page.getByTestId('settings-language').click();
        await expect(page.locator('.n-base-select-menu')).toBeVisible();
        // The menu lies over the settings box, and one Escape may take only the upper layer; the
        // box is checked to be still there.
        await page.keyboard.press('Escape');
        await expect(page.locator('.n-base-select-menu')).toBeHidden();
        await expect(page.getByTestId('settings-box')).toBeVisible();

        // The clear-data confirmation: it says what goes, holds focus, and Escape closes only it.
        await page.getByTestId('settings-clear').click();
        const confirmation = page.getByTestId('settings-confirmation');
        await expect(confirmation).toContainText(
          language === 'zh'
            ? '是否清空所有布局、场景、设备名称、记住的灯效和导入的媒体？'
            : 'Clear all layouts, scenes, device names, remembered effects and imported media?',
        );
        await page.screenshot({ path: `${SHOTS}/${name}-confirmation-keys.png` });
        // Focus starts on Cancel, so an Enter pressed by habit does not clear the data. Polled, as
        // it may move a moment after the box appears.
        await expect.poll(() => focused(page)).toBe('settings-cancel');
        const seen = new Set<string | null>();
        // With two buttons, three Tabs and four Shift+Tabs pass both ends in both directions.
        // Focus must wrap round each time, and the set collected must hold exactly these two.
        for (const shift of [false, false, false, true, true, true, true]) {
          await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
          expect(await focusInside(page, 'settings-confirmation')).toBe(true);
          seen.add(await focused(page));
        }
        expect([...seen].sort()).toEqual(['settings-cancel', 'settings-confirm']);
        await page.keyboard.press('Escape');
        await expect(confirmation).toHaveCount(0);
        await expect(page.getByTestId('settings-box')).toBeVisible();
        // Focus goes back to the button that opened the confirmation, not to the start of the box.
        expect(await focused(page)).toBe('settings-clear');
        // Tab stays in the box as well, which covers the page.
        for (let i = 0; i < 8; i++) {
          await page.keyboard.press('Tab');
          expect(await focusInside(page, 'settings-box')).toBe(true);
        }
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('settings-box')).toHaveCount(0);

        // A colour picker: Escape closes its panel.
        await chooseEffect(page, '/Custom Wave.html');
        // The picker's panel is looked up from the page, not from within the parameter.
        await page.getByTestId('param-color2').locator('.n-color-picker').click();
        await expect(page.locator('.n-color-picker-panel')).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(page.locator('.n-color-picker-panel')).toHaveCount(0);

        // A layout dialog: Escape closes it and focus goes back to its button.
        await page.getByTestId('tab-devices').click();
        const button = page.getByTestId('layout-button').first();
        await button.click();
        await expect(page.locator('[role="dialog"]')).toBeVisible();
        // One Tab must land inside the dialog, not on the page behind it.
        await page.keyboard.press('Tab');
        expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
        await page.keyboard.press('Escape');
        await expect(page.locator('[role="dialog"]')).toHaveCount(0);
        expect(await focused(page)).toBe('layout-button');

        // The scene dialog and its replace warning.
        await page.getByTestId('canvas-column').getByTestId('scene-save').click();
        await expect(page.getByTestId('scene-dialog')).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('scene-dialog')).toHaveCount(0);
        // The size and language in the name make it new in each round; otherwise the first save of
        // the second size would already meet a scene of that name.
        const sceneName = `evening ${name}`;
        // The first pass saves the scene, the second uses the same name again and so brings up the
        // replace warning.
        for (let round = 0; round < 2; round++) {
          await page.getByTestId('canvas-column').getByTestId('scene-save').click();
          await page.getByTestId('scene-name').fill(sceneName);
          await page.getByTestId('scene-dialog').getByTestId('scene-confirm').click();
        }
        const warning = page.locator('.n-dialog');
        await expect(warning.getByTestId('warning-yes')).toBeVisible();
        for (let i = 0; i < 5; i++) {
          await page.keyboard.press('Tab');
          expect(await page.evaluate(() => !!document.activeElement?.closest('.n-dialog'))).toBe(true);
        }
        // Two layers are open here: one Escape takes the warning away, another the scene dialog.
        await page.keyboard.press('Escape');
        await expect(warning.getByTestId('warning-yes')).toHaveCount(0);
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('scene-dialog')).toHaveCount(0);
      }
    } finally {
      await shell.stop();
    }
  });
}

for (const size of SIZES) {
  test(`Control+A selects only inside text fields, slider tips go with the pointer, Tab follows the screen (${size.width} × ${size.height})`, async ({
    page,
  }) => {
    const shell = await startShell(['--virtual=Halden']);
    try {
      await openAppPage(page, shell);
      await devicesReported(page);
      await page.setViewportSize(size);
      const selected = () => page.evaluate(() => window.getSelection()?.toString() ?? '');

      // A click on a heading makes sure no text field has focus; Control+A must then select
      // nothing.
      await page.getByTestId('canvas-column').locator('h1, h2').first().click();
      await page.keyboard.press('Control+A');
      expect(await selected()).toBe('');
      await page.getByTestId('tab-devices').click();
      await page.keyboard.press('Control+A');
      expect(await selected()).toBe('');

      await page.getByTestId('device-row').first().click();
      const nameBox = page.getByTestId('device-name');
      await nameBox.click();
      await page.keyboard.press('Control+A');
      // Inside a field the shortcut still works: the selection runs from 0 to the length of the
      // name.
      const range = await nameBox.evaluate((input: HTMLInputElement) => [
        input.selectionStart,
        input.selectionEnd,
      ]);
      expect(range).toEqual([0, (await nameBox.inputValue()).length]);

      // A slider's tip shows while the pointer is on it, also after a drag, and goes when the pointer leaves.
      await chooseEffect(page, '/Custom Wave.html');
      const slider = page.getByTestId('param-speed').locator('.n-slider');
      const handle = slider.locator('.n-slider-handle');
      const tip = page.locator('.n-slider-handle-indicator');
      await handle.hover();
      await expect(tip).toBeVisible();
      // Measured before the drag, so the moves below are relative to where the handle was then.
      // The drag goes 30 px to the right, and the pointer then leaves upwards from about there.
      const box = (await handle.boundingBox())!;
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
      await expect(tip).toBeVisible();
      await page.mouse.move(box.x + 30, box.y - 120, { steps: 5 });
      await expect(tip).toHaveCount(0);
      await handle.hover();
      await page.mouse.move(box.x, box.y + 200, { steps: 3 });
      await expect(tip).toHaveCount(0);
      // Released away from the slider after a drag that left it.
      const moved = (await handle.boundingBox())!;
      await page.mouse.move(moved.x + moved.width / 2, moved.y + moved.height / 2);
      await page.mouse.down();
      await page.mouse.move(moved.x - 20, moved.y + 160, { steps: 6 });
      await page.mouse.up();
      await expect(tip).toHaveCount(0);
      // Left in one jump.
      await handle.hover();
      await expect(tip).toBeVisible();
      // A single move without steps in between: the pointer is on the handle, then in the corner,
      // with no events along the way.
      await page.mouse.move(5, 5);
      await expect(tip).toHaveCount(0);
      // Clicked on its rail between two steps: the handle lands beside the pointer, which never enters it.
      await chooseEffect(page, '/DNA.html');
      const spread = page.getByTestId('param-horizontalSpread');
      // Taken from the rail, not the handle, as the click has to hit a chosen point between two
      // steps.
      const rail = (await spread.locator('.n-slider-rail').boundingBox())!;
      // With steps a ninth of the rail wide, 4.48 rounds down to the fourth step. The handle stops
      // almost half a step to the left of the pointer, which is as far as it can be.
      const between = { x: rail.x + (4.48 / 9) * rail.width, y: rail.y + rail.height / 2 };
      await page.mouse.move(between.x, between.y - 40);
      await page.mouse.click(between.x, between.y);
      await expect(spread.locator('input')).toHaveValue('5');
      await page.mouse.move(between.x, between.y + 150, { steps: 4 });
      await expect(tip).toHaveCount(0);

      // Tab walks the columns left to right, and the parameters from top to bottom, once round the page.
      await page.mouse.click(2, 2);
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // The canvas area is 720 units wide in a layout of 1500, so its width on screen gives the
      // scale, and half of what is left over is the margin on the left. At a scale of 0.8 in a
      // 1280 px window the layout takes 1200 px and the margin is 40.
      const scale = (await page.getByTestId('canvas-area').boundingBox())!.width / 720;
      const left = (size.width - 1500 * scale) / 2;
      const steps: { column: number; y: number; inParameters: boolean; id: string }[] = [];
      // 120 is only an upper bound; the loop normally ends when focus is back at the first
      // element.
      for (let i = 0; i < 120; i++) {
        await page.keyboard.press('Tab');
        const place = await page.evaluate(() => {
          const element = document.activeElement as HTMLElement | null;
          // Between the last and the first element focus may be on nothing or on the body; such a
          // step is not counted.
          if (!element || element === document.body) return null;
          const rect = element.getBoundingClientRect();
          return {
            x: rect.left + rect.width / 2,
            y: rect.top + rect.height / 2,
            inParameters: !!element.closest('[data-testid="parameter-panel"]'),
            id: `${element.tagName}#${[...element.parentElement!.children].indexOf(element)}@${Math.round(rect.left)},${Math.round(rect.top)}`,
          };
        });
        if (!place) continue;
        // Tag, place among its siblings and position together tell whether this is the first
        // element again, meaning one full round.
        if (steps.length > 0 && place.id === steps[0].id) break;
        // Turns the screen position back into layout units, so the same borders, 380 and 1120,
        // serve both window sizes. With the margin of 40 and the scale of 0.8, a control at 440 px
        // is at 500 and falls in the middle column.
        const x = (place.x - left) / scale;
        const column = x < 34 + 346 ? 0 : x < 34 + 346 + 740 ? 1 : 2;
        steps.push({ column, y: place.y, inParameters: place.inParameters, id: place.id });
      }
      const columns = steps.map((step) => step.column);
      // Guards the order checks below, which an empty or very short list would pass.
      expect(columns.length).toBeGreaterThan(20);
      // Equal to its own sorted copy means the columns never go back: 0, 0, 1, 2 passes, while 0,
      // 1, 0, 2 does not.
      expect([...columns].sort((a, b) => a - b)).toEqual(columns);
      expect(new Set(columns)).toEqual(new Set([0, 1, 2]));
      // Rounded, so fractions of a pixel between controls on one line do not count as a step
      // upwards; equal heights are allowed.
      const parameterYs = steps.filter((step) => step.inParameters).map((step) => Math.round(step.y));
      expect(parameterYs.length).toBeGreaterThan(3);
      expect([...parameterYs].sort((a, b) => a - b)).toEqual(parameterYs);
    } finally {
      await shell.stop();
    }
  });
}

test('clearing data removes imported media too, and the page starts empty', async ({ page }) => {
  const shell = await startShell(['--virtual=Halden']);
  try {
    await openAppPage(page, shell);
    await devicesReported(page);
    await chooseEffect(page, '/image.html');
    await page
      .getByTestId('param-path')
      .getByTestId('file-chooser')
      .setInputFiles({ name: 'wall.png', mimeType: 'image/png', buffer: solidPng(32, 20, [0, 0, 255]) });
    await expect(page.getByTestId('param-path').getByTestId('file-field')).toHaveText('wall.png');
    const media = path.join(shell.userData, 'media');
    // Choosing a file stores it under the user-data folder, and without this check the empty
    // folder below would prove nothing.
    expect(existsSync(path.join(media, 'chosen', 'wall.png'))).toBe(true);

    await page.getByTestId('settings-open').click();
    await page.getByTestId('settings-clear').click();
    await page.getByTestId('settings-confirm').click();
    // The media folder itself has to remain, since listing a missing one throws instead of giving
    // an empty list.
    await expect.poll(() => readdirSync(media)).toEqual([]);
    // Waits until the page has its devices again after clearing; only then is the current effect
    // looked at, which must no longer be the image one.
    await devicesReported(page);
    await expect(page.locator('[data-testid="effect-tile"][data-current="true"]')).not.toHaveAttribute(
      'data-path',
      /image\.html$/,
    );
  } finally {
    await shell.stop();
  }
});
