/*
 * Follows one light bar through placing, naming, dimming and turning, then starts a second shell
 * on the first one's user data and expects the same bar back. The effect is set to a single still
 * colour beforehand, so the expected LEDs depend on the brightness alone and can be stated
 * exactly. LED checks are polled, because the colours reach the device some time after the page
 * has changed.
 */
import { expect, test, type Page } from '@playwright/test';
import { Shade } from '../worker/sampler/color';
import { startShell, type RunningShell } from './support/shellProcess';
import {
  chooseEffect,
  deviceRow,
  dragOntoCanvas,
  openAppPage,
  pickColour,
  virtualDevices,
  zoneOf,
} from './support/windowHostPage';

// Each journey starts the shell with its devices, some twice; a busy machine makes that slow.
test.describe.configure({ timeout: 120_000 });

const HALDEN = 'dev-12610-56';
const RED: [number, number, number] = [255, 0, 0];
const SHOTS = process.env.VELORIN_SHOTS ?? 'test-results/shots';

async function haldenLeds(shell: RunningShell): Promise<number[][]> {
  return (await virtualDevices(shell)).find((device) => device.model === 'Halden')!.leds;
}

function lit(brightness: number): number[][] {
  // The shade is half the brightness: 80 gives Shade(RED, 40) and 40 gives Shade(RED, 20), the
  // same for all 40 LEDs.
  return Array.from({ length: 40 }, () => Shade(RED, brightness / 2));
}

/** Custom Wave standing still in one colour: every LED under any zone shows that colour. */
async function showStillRed(page: Page): Promise<void> {
  await chooseEffect(page, '/Custom Wave.html');
  await pickColour(page, 'color2', '#ff0000');
  await page.getByTestId('param-speed').locator('input').fill('0');
}

test("a new user's first minutes: devices listed, a light bar placed, named, dimmed and turned, all kept", async ({
  page,
}) => {
  const first = await startShell(['--virtual=all']);
  let second: RunningShell | undefined;
  try {
    const app = await openAppPage(page, first);
    await expect(page.getByTestId('device-row')).toHaveCount(21, { timeout: 20000 });
    await page.screenshot({ path: `${SHOTS}/devices-zh.png` });
    await showStillRed(page);

    await dragOntoCanvas(page, deviceRow(page, HALDEN));
    await expect(zoneOf(page, `${HALDEN}=id_0`)).toBeVisible();
    // No brightness has been set yet, so 80 is what a newly placed bar must start with.
    await expect.poll(() => haldenLeds(first), { timeout: 20000 }).toEqual(lit(80));

    await deviceRow(page, HALDEN).click();
    await page.getByTestId('device-name').fill('Desk bar');
    await page.getByTestId('brightness').fill('40');
    await expect.poll(() => haldenLeds(first), { timeout: 20000 }).toEqual(lit(40));
    await page.getByTestId('position-x').fill('300');
    await page.getByTestId('position-y').fill('220');
    await page.getByTestId('angle').fill('90');
    // Each fill takes the focus and so blurs the field filled before it; the last field has no
    // successor and is blurred by hand.
    await page.getByTestId('angle').blur();
    await expect(deviceRow(page, HALDEN)).toHaveText(/Desk bar/);
    // Moving and turning must leave the LEDs as they were, since the canvas has the same colour
    // everywhere.
    await expect.poll(() => haldenLeds(first), { timeout: 20000 }).toEqual(lit(40));
    await page.screenshot({ path: `${SHOTS}/placed-zh.png` });
    expect(app.errors).toEqual([]);
    await page.goto('about:blank');
    await first.stop();

    second = await startShell(['--virtual=all'], first.userData);
    const again = await openAppPage(page, second);
    await expect(zoneOf(page, `${HALDEN}=id_0`)).toBeVisible({ timeout: 20000 });
    await expect(deviceRow(page, HALDEN)).toHaveText(/Desk bar/);
    await deviceRow(page, HALDEN).click();
    await expect(page.getByTestId('brightness')).toHaveValue('40');
    await expect(page.getByTestId('angle')).toHaveValue('90');
    await expect.poll(() => haldenLeds(second!), { timeout: 20000 }).toEqual(lit(40));
    expect(again.errors).toEqual([]);
  } finally {
    // When all went well this is the second stop of the first shell, so stop() has to bear being
    // called again.
    await first.stop();
    await second?.stop();
  }
});
