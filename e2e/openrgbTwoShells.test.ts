import { expect, test, type Page } from '@playwright/test';
import type { Colour } from '../bridge/worker/samplerRecords';
import { Shade } from '../worker/sampler/color';
import { sampledNow } from './support/rectangularSamples';
import { recordFrames } from './support/sampledColours';
import { connectSdkClient, freePort, type SdkClient } from './support/sdkClient';
import { startShell, tempUserData, type RunningShell } from './support/shellProcess';
import {
  devicesReported,
  dragBy,
  dropDevice,
  plugVirtual,
  stillEffect,
  virtualDevice,
  watchConsole,
} from './support/workspacePage';

const BAR = 'Halden';
const BAR_LEDS = 40;
const GREEN_CANVAS = "context.fillStyle = '#00ff00'; context.fillRect(0, 0, 320, 200)";
// Red to blue from corner to corner, so that each LED of a strip gets a colour of its own, whichever way it runs.
const RED_TO_BLUE =
  "const fade = context.createLinearGradient(0, 0, 320, 200); fade.addColorStop(0, '#ff0000');" +
  "fade.addColorStop(1, '#0000ff'); context.fillStyle = fade; context.fillRect(0, 0, 320, 200)";

// The colours B sends pass through A's light bar driver: A's zone brightness (80 until changed) shades them
// again, and the bar writes its LEDs from the bottom up.
function throughTheBar(sampled: Colour[]): Colour[] {
  return sampled.map((colour) => Shade(colour, 40)).reverse();
}

/** Waits until A's bar shows what B's sampler gave B's zone for one of the frames B's page captured lately. */
async function expectBarFollows(page: Page, zoneKey: string, a: RunningShell): Promise<void> {
  await recordFrames(page);
  await expect
    .poll(async () => {
      const leds = JSON.stringify((await virtualDevice(a, BAR)).leds);
      const sampled = await sampledNow(page, zoneKey);
      const match = sampled.find((colours) => JSON.stringify(throughTheBar(colours)) === leds);
      return match ? new Set(match.map(String)).size > 1 : false;
    })
    .toBe(true);
}

async function addOpenrgbServer(page: Page, port: number): Promise<void> {
  await page.getByTestId('add-network-light').click();
  await page.getByTestId('network-kind').selectOption('openrgb');
  await page.getByTestId('network-name').fill('Other Velorin');
  await page.getByTestId('network-host').fill('127.0.0.1');
  await page.getByTestId('network-port').fill(String(port));
  await page.getByTestId('network-submit').click();
}

test('a second Velorin’s SDK server lends its placed light bar to this one, which drives it with its own picture', async ({
  browser,
  page,
}) => {
  const userDataA = tempUserData();
  stillEffect(userDataA, 'Green', GREEN_CANVAS);
  const userDataB = tempUserData();
  stillEffect(userDataB, 'Fade', RED_TO_BLUE);
  const sdkPort = await freePort();
  const shells: RunningShell[] = [];
  const pageAContext = await browser.newContext();
  let onlooker: SdkClient | undefined;
  try {
    const a = await startShell([`--virtual=${BAR}`, `--openrgb-port=${sdkPort}`], userDataA);
    shells.push(a);
    const b = await startShell([], userDataB);
    shells.push(b);

    const pageA = await pageAContext.newPage();
    const errorsA = watchConsole(pageA);
    await pageA.goto(a.url);
    await devicesReported(pageA);
    await dropDevice(pageA, BAR);
    await expect(pageA.getByTestId('zone')).toHaveCount(1);
    const green = Shade([0, 255, 0], 40);
    await expect
      .poll(async () => (await virtualDevice(a, BAR)).leds)
      .toEqual(Array.from({ length: BAR_LEDS }, () => green));

    const errorsB = watchConsole(page);
    await page.goto(b.url);
    await addOpenrgbServer(page, sdkPort);
    const lent = page.getByTestId('device-row').filter({ hasText: BAR });
    await expect(lent.getByTestId('network-link')).toHaveAttribute('data-state', 'connected');
    await dropDevice(page, BAR);
    const zone = page.getByTestId('zone');
    await expect(zone).toHaveCount(1);
    const zoneKey = (await zone.getAttribute('data-zone-key'))!;

    const barLeds = async () => (await virtualDevice(a, BAR)).leds;
    await expectBarFollows(page, zoneKey, a);
    // Moved elsewhere on B's picture, A's bar follows.
    const before = JSON.stringify(await barLeds());
    await dragBy(page, 'zone-lamp', 360, 0);
    await expect.poll(async () => JSON.stringify(await barLeds())).not.toBe(before);
    await expectBarFollows(page, zoneKey, a);

    // A's own picture does not come between: the bar never falls back to A's green while B drives it.
    for (let reading = 0; reading < 10; reading++) {
      expect((await barLeds()).some((colour) => colour.join() === green.join())).toBe(false);
      await pageA.waitForTimeout(100);
    }
    // A's page says who drives its bar.
    const rowA = pageA.getByTestId('device-row').filter({ hasText: BAR });
    await expect(rowA.getByTestId('sdk-controlled')).toHaveText('Velorin 控制中');
    // Its SDK server tells other clients that the bar is in Direct now (the first of its modes).
    onlooker = await connectSdkClient('Onlooker', sdkPort);
    const [bar] = await onlooker.getAllControllerData();
    expect([bar.name, bar.modes[bar.activeMode].name]).toEqual([BAR, 'Direct']);

    const { id } = await virtualDevice(a, BAR);
    await plugVirtual(a, id, 'detach');
    await expect(lent).toHaveCount(0);
    await plugVirtual(a, id, 'attach');
    await expect(lent.getByTestId('network-link')).toHaveAttribute('data-state', 'connected');
    await expect(page.getByTestId('zone')).toHaveAttribute('data-zone-key', zoneKey);
    await expectBarFollows(page, zoneKey, a);

    // B lets go of the light: the bar gets back its own mode, A's picture.
    await page.getByTestId('network-remove').click();
    await expect(lent).toHaveCount(0);
    await expect
      .poll(async () => (await virtualDevice(a, BAR)).leds)
      .toEqual(Array.from({ length: BAR_LEDS }, () => green));
    await expect(rowA.getByTestId('sdk-controlled')).toHaveCount(0);

    expect(errorsA).toEqual([]);
    expect(errorsB).toEqual([]);
  } finally {
    onlooker?.disconnect();
    await pageAContext.close();
    for (const shell of shells.reverse()) await shell.stop();
  }
});
