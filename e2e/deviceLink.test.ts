/*
 * Follows a colour the whole way: a still effect paints the canvas, the zone of a dropped light
 * bar samples it, and the virtual bar reports the LED colours it received. The test reads those
 * colours back from the shell by polling, as frames take a moment to arrive. Unplugging and
 * plugging in go through the same shell.
 */
import { expect, test } from '@playwright/test';
import { startShell, tempUserData } from './support/shellProcess';
import {
  dragBy,
  dropDevice,
  plugVirtual,
  RED_BLUE_HALVES,
  stillEffect,
  virtualDevice,
  watchConsole,
} from './support/workspacePage';

const RED_AT_BRIGHTNESS_80 = [156, 0, 0];
const BLUE_AT_BRIGHTNESS_80 = [0, 0, 156];
const allLeds = (colour: number[]) => Array.from({ length: 40 }, () => colour);

test('a dropped light bar shows the colour under its zone, leaves the canvas when unplugged and comes back', async ({
  page,
}) => {
  const userData = tempUserData();
  stillEffect(userData, 'Halves', RED_BLUE_HALVES);
  const shell = await startShell(['--virtual=Halden'], userData);
  try {
    const errors = watchConsole(page);
    await page.goto(shell.url);
    // Frames reach the workers through one shared copy, which needs an isolated page.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    // Taken before the drop: it gives the id for plugging and the output count that sending frames
    // must raise.
    const before = await virtualDevice(shell, 'Halden');

    await dropDevice(page, 'Halden');
    // The key joins the device's key and the zone's id with "=".
    await expect(page.getByTestId('zone')).toHaveAttribute('data-zone-key', 'dev-12610-56=id_0');
    await expect
      .poll(async () => (await virtualDevice(shell, 'Halden')).leds)
      .toEqual(allLeds(RED_AT_BRIGHTNESS_80));
    expect((await virtualDevice(shell, 'Halden')).reports.output).toBeGreaterThan(before.reports.output);

    await plugVirtual(shell, before.id, 'detach');
    await expect(page.getByTestId('zone')).toHaveCount(0, { timeout: 5000 });

    // Plugging in resets the bar; its zone comes back where it was and lights it again.
    await plugVirtual(shell, before.id, 'attach');
    await expect(page.getByTestId('zone')).toHaveCount(1, { timeout: 5000 });
    await expect
      .poll(async () => (await virtualDevice(shell, 'Halden')).leds)
      .toEqual(allLeds(RED_AT_BRIGHTNESS_80));

    // Moving the zone 400 px to the right takes it from the red half to the blue one, and all 40
    // LEDs must follow.
    await dragBy(page, 'zone-lamp', 400, 0);
    await expect
      .poll(async () => (await virtualDevice(shell, 'Halden')).leds)
      .toEqual(allLeds(BLUE_AT_BRIGHTNESS_80));
    expect(errors).toEqual([]);
  } finally {
    await shell.stop();
  }
});
