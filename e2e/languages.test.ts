/*
 * Drives the settings box through a real page to check that a language choice and clearing data
 * take effect by reloading the page. Two tests open the page with openAppPage and count the
 * reloads it reports; the third opens it with a plain goto and counts load events itself. Each
 * test starts its own shell and stops it in a finally block, so a failed expectation leaves no
 * shell running. The order inside a test matters, because the reload counts build up from step to
 * step.
 */
import { expect, test, type Page } from '@playwright/test';
import { startShell } from './support/shellProcess';
import { openAppPage } from './support/windowHostPage';

// Each journey starts the shell with its devices, some twice; a busy machine makes that slow.
test.describe.configure({ timeout: 120_000 });

const SHOTS = process.env.VELORIN_SHOTS ?? 'test-results/shots';

/**
 * Works only while the settings box is open. The option is looked up from the page, not inside the
 * select, because Naive UI by default renders the menu elsewhere in the document.
 */
async function chooseLanguage(page: Page, option: '简体中文' | 'English'): Promise<void> {
  await page.getByTestId('settings-language').click();
  await page.locator('.n-base-select-option', { hasText: option }).click();
}

/**
 * Selects the first device row before reading, so at least one device must be listed. The order of
 * the returned texts is the order of the expected lists in the test, and a missing placeholder
 * becomes an empty string instead of null.
 */
async function fixedTexts(page: Page): Promise<string[]> {
  await page.locator('[data-testid="device-row"]').first().click();
  return [
    await page.getByTestId('tab-devices').innerText(),
    await page.getByTestId('tab-scenes').innerText(),
    await page.getByTestId('parameter-panel').locator('h2').innerText(),
    await page.getByTestId('device-settings').locator('h3').innerText(),
    await page.getByTestId('device-settings').locator('.label').first().innerText(),
    (await page.getByTestId('zone-select').getAttribute('placeholder')) ?? '',
  ];
}

test('the language applies with "应用", stays after a reload, and clearing data brings the page back in Chinese', async ({
  page,
}) => {
  const shell = await startShell(['--virtual=Halden']);
  try {
    const app = await openAppPage(page, shell);
    expect(await fixedTexts(page)).toEqual([
      '设备列表',
      '场景列表',
      '灯效设置',
      '设备设置',
      '设备名称:',
      '请往画布中拖入设备',
    ]);

    await page.getByTestId('settings-open').click();
    // Closing the box without applying drops the choice: on reopening, the select shows Chinese
    // again, so English has to be chosen a second time.
    await chooseLanguage(page, 'English');
    await page.getByTestId('settings-close').click();
    await page.getByTestId('settings-open').click();
    await expect(page.getByTestId('settings-language')).toHaveText('简体中文');
    await chooseLanguage(page, 'English');
    await page.getByTestId('settings-apply').click();
    await expect(page.getByTestId('tab-devices')).toHaveText('Devices');
    // fixedTexts reads each text once without retrying, so the new tab text and the finished
    // reload are awaited first.
    await expect.poll(() => app.reloads()).toBe(1);
    expect(await fixedTexts(page)).toEqual([
      'Devices',
      'Scenes',
      'Effect settings',
      'Device settings',
      'Name:',
      'Drag the device onto the canvas',
    ]);

    await page.screenshot({ path: `${SHOTS}/devices-en.png` });
    // This reload is the test's own and is not part of app.reloads(): the count is 1 before it and
    // 2 after the data is cleared.
    await page.reload();
    await expect(page.getByTestId('tab-scenes')).toHaveText('Scenes');
    await page.getByTestId('settings-open').click();
    const box = page.getByTestId('settings-box');
    await expect(box.locator('h2')).toHaveText('Settings');
    await expect(box.locator('.label').first()).toHaveText('Language:');
    await expect(page.getByTestId('settings-clear')).toHaveText('Clear data');
    await expect(page.getByTestId('settings-apply')).toHaveText('Apply');
    await page.screenshot({ path: `${SHOTS}/settings-en.png` });

    await page.getByTestId('settings-clear').click();
    await expect(page.getByTestId('settings-confirmation')).toContainText(
      'Clear all layouts, scenes, device names, remembered effects and imported media?',
    );
    await expect(page.getByTestId('settings-confirm')).toHaveText('Yes');
    await expect(page.getByTestId('settings-cancel')).toHaveText('No');
    await page.screenshot({ path: `${SHOTS}/clear-data-en.png` });
    // Answering No must only close the question; the texts are still English when it is asked
    // again.
    await page.getByTestId('settings-cancel').click();
    await expect(page.getByTestId('settings-confirmation')).toHaveCount(0);

    await page.getByTestId('settings-clear').click();
    await page.getByTestId('settings-confirm').click();
    await expect(page.getByTestId('tab-devices')).toHaveText('设备列表');
    await expect.poll(() => app.reloads()).toBe(2);
    expect(app.errors).toEqual([]);
  } finally {
    await shell.stop();
  }
});

// The language select is left alone here, so Apply has nothing new to save, yet one reload is
// expected and the box is gone afterwards.
test('applying the language that is already set still reloads the page', async ({ page }) => {
  const shell = await startShell([]);
  try {
    const app = await openAppPage(page, shell);
    await page.getByTestId('settings-open').click();
    await page.getByTestId('settings-apply').click();
    await expect.poll(() => app.reloads()).toBe(1);
    await expect(page.getByTestId('settings-box')).toHaveCount(0);
    await expect(page.getByTestId('tab-devices')).toHaveText('设备列表');
    expect(app.errors).toEqual([]);
  } finally {
    await shell.stop();
  }
});

test('a page opened in a browser of its own reloads itself for a new language and after clearing data', async ({
  page,
}) => {
  const shell = await startShell([]);
  try {
    // The listener is attached before goto, so the first load counts too: 1 for opening, 2 after
    // Apply, 3 after clearing.
    let loads = 0;
    page.on('load', () => (loads += 1));
    await page.goto(shell.url);
    // The tile is found by the end of its path, since its text changes with the language.
    const wave = page.locator('[data-testid="effect-tile"][data-path$="/Wave/Wave.html"]');
    await expect(wave).toHaveText('波浪');
    await page.getByTestId('settings-open').click();
    await chooseLanguage(page, 'English');
    await page.getByTestId('settings-apply').click();
    await expect.poll(() => loads).toBe(2);
    // The effects' own tables are read again in the new language, and the switches speak it too.
    await expect(wave).toHaveText('Wave');
    await expect(page.getByTestId('tab-devices')).toHaveText('Devices');
    await expect(page.getByTestId('param-rainbow')).toContainText('Rainbow:');
    await expect(page.getByTestId('param-rainbow')).toContainText('OFF');
    // Wave is made the current effect so that DNA being current at the end shows that clearing
    // reset the choice.
    await wave.click();
    await expect(wave).toHaveAttribute('data-current', 'true');

    await page.getByTestId('settings-open').click();
    await page.getByTestId('settings-clear').click();
    await page.getByTestId('settings-confirm').click();
    await expect.poll(() => loads).toBe(3);
    await expect(wave).toHaveText('波浪');
    // Cleared data starts afresh: the default effect again.
    await expect(page.locator('[data-testid="effect-tile"][data-path$="/DNA/DNA.html"]')).toHaveAttribute(
      'data-current',
      'true',
    );
  } finally {
    await shell.stop();
  }
});
