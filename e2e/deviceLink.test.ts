import { expect, test, type Page } from '@playwright/test';
import { startShell, type RunningShell } from './support/shellProcess';

const RED_AT_BRIGHTNESS_80 = [156, 0, 0];

interface VirtualState {
  id: string;
  model: string;
  attached: boolean;
  leds: number[][];
  reports: { output: number; feature: number };
}

async function virtualDevices(shell: RunningShell): Promise<VirtualState[]> {
  const answer = await fetch(`http://127.0.0.1:${shell.port}/api/virtual?token=${shell.token}`);
  return (await answer.json()) as VirtualState[];
}

async function halden(shell: RunningShell): Promise<VirtualState> {
  return (await virtualDevices(shell)).find((d) => d.model === 'Halden')!;
}

function sendSolidFrames(page: Page, count: number, colour: number[]) {
  return page.evaluate(
    async ({ count, colour }) => {
      const { store } = window.velorinWorkspace;
      store.canvasBase = { Id: 'c', width: '320', height: '200' };
      const data = new Uint8ClampedArray(320 * 200 * 4);
      for (let i = 0; i < data.length; i += 4) data.set([colour[0], colour[1], colour[2], 255], i);
      for (let n = 0; n < count; n++) {
        window.velorinWorkspace.sendFrame({ imageData: { data, width: 320, height: 200 } });
        await new Promise((resolve) => setTimeout(resolve, 16));
      }
    },
    { count, colour },
  );
}

test('a placed light bar shows the colour under its zone, leaves the canvas when unplugged and comes back', async ({
  page,
}) => {
  const shell = await startShell(['--virtual=Halden']);
  try {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(shell.url);
    await page.waitForFunction(() =>
      window.velorinWorkspace?.store.hids.some((d) => d.productName === 'Halden' && d.subset.length > 0),
    );

    // Frames reach the workers through one shared copy, which needs an isolated page.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    const before = await halden(shell);
    await page.evaluate(() => {
      const { store, canvas } = window.velorinWorkspace;
      canvas.drop(JSON.stringify(store.hids.find((d) => d.productName === 'Halden')));
    });
    expect(await page.evaluate(() => window.velorinWorkspace.store.devofCanvas)).toEqual([
      'dev-12610-56=id_0',
    ]);

    await sendSolidFrames(page, 10, [255, 0, 0]);
    await expect
      .poll(async () => (await halden(shell)).leds)
      .toEqual(Array.from({ length: 40 }, () => RED_AT_BRIGHTNESS_80));
    expect((await halden(shell)).reports.output).toBeGreaterThan(before.reports.output);

    await fetch(`http://127.0.0.1:${shell.port}/api/virtual/${before.id}/detach`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${shell.token}` },
    });
    await expect
      .poll(() => page.evaluate(() => window.velorinWorkspace.store.devofCanvas), { timeout: 5000 })
      .toEqual([]);

    await fetch(`http://127.0.0.1:${shell.port}/api/virtual/${before.id}/attach`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${shell.token}` },
    });
    await expect
      .poll(() => page.evaluate(() => window.velorinWorkspace.store.devofCanvas), { timeout: 5000 })
      .toEqual(['dev-12610-56=id_0']);
    await sendSolidFrames(page, 10, [0, 0, 255]);
    await expect.poll(async () => (await halden(shell)).leds[0]).toEqual([0, 0, 156]);
    expect(errors).toEqual([]);
  } finally {
    await shell.stop();
  }
});
