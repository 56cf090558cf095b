import { existsSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { Shade } from '../worker/sampler/color';
import { startShell, type RunningShell } from './support/shellProcess';
import { solidPng } from './support/solidPng';
import {
  chooseEffect,
  deviceRow,
  dragOntoCanvas,
  openAppPage,
  pickColour,
  virtualDevices,
} from './support/windowHostPage';

// Each journey starts the shell with its devices, some twice; a busy machine makes that slow.
test.describe.configure({ timeout: 120_000 });

const RAINBOW_RISE = '/Rainbow Rise.html';
const CUSTOM_WAVE = '/Custom Wave.html';

function colourShown(page: Page, property: string) {
  return page.getByTestId(`param-${property}`).locator('.n-color-picker__value');
}

test('edited parameters hold across effect switches and a restart; a chosen picture is kept and shown', async ({
  page,
}) => {
  const first = await startShell(['--virtual=Halden']);
  let second: RunningShell | undefined;
  try {
    const app = await openAppPage(page, first);
    await chooseEffect(page, RAINBOW_RISE);
    await page.getByTestId('param-speed').locator('input').fill('77');
    await chooseEffect(page, CUSTOM_WAVE);
    await pickColour(page, 'color1', '#123456');
    await expect(colourShown(page, 'color1')).toContainText('#123456');

    await chooseEffect(page, RAINBOW_RISE);
    await expect(page.getByTestId('param-speed').locator('input')).toHaveValue('77');
    await chooseEffect(page, CUSTOM_WAVE);
    await expect(colourShown(page, 'color1')).toContainText('#123456');
    expect(app.errors).toEqual([]);
    await page.goto('about:blank');
    await first.stop();

    second = await startShell(['--virtual=Halden'], first.userData);
    const again = await openAppPage(page, second);
    await expect(colourShown(page, 'color1')).toContainText('#123456');
    await chooseEffect(page, RAINBOW_RISE);
    await expect(page.getByTestId('param-speed').locator('input')).toHaveValue('77');

    await chooseEffect(page, '/image.html');
    await page
      .getByTestId('param-path')
      .getByTestId('file-chooser')
      .setInputFiles({ name: 'blue wall.png', mimeType: 'image/png', buffer: solidPng(32, 20, [0, 0, 255]) });
    await expect(page.getByTestId('param-path').getByTestId('file-field')).toHaveText('blue wall.png');
    expect(existsSync(path.join(second.userData, 'media', 'chosen', 'blue wall.png'))).toBe(true);
    await dragOntoCanvas(page, deviceRow(page, 'dev-12610-56'));
    const blue = Array.from({ length: 40 }, () => Shade([0, 0, 255], 40));
    await expect
      .poll(async () => (await virtualDevices(second!)).find((device) => device.model === 'Halden')!.leds, {
        timeout: 8000,
      })
      .toEqual(blue);
    expect(again.errors).toEqual([]);
  } finally {
    await first.stop();
    await second?.stop();
  }
});
