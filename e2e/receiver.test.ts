import { expect, test } from '@playwright/test';
import { startShell } from './support/shellProcess';

interface VirtualState {
  id: string;
  model: string;
  channels: { id: string; leds: number[][] }[];
}

test('the wireless receiver announces its fans, which are placed and lit through it', async ({ page }) => {
  const shell = await startShell(['--virtual=SLE-USB']);
  const receiver = async () => {
    const answer = await fetch(`http://127.0.0.1:${shell.port}/api/virtual?token=${shell.token}`);
    return ((await answer.json()) as VirtualState[]).find((d) => d.model === 'SLE-USB')!;
  };
  try {
    await page.goto(shell.url);
    await page.waitForFunction(
      () => window.velorinWorkspace?.store.hids.find((d) => d.productName === 'SLE-USB')?.subset.length === 2,
      undefined,
      {
        timeout: 10000,
      },
    );
    await page.evaluate(() => {
      const { store, canvas } = window.velorinWorkspace;
      canvas.drop(JSON.stringify(store.hids.find((d) => d.productName === 'SLE-USB')));
      store.canvasBase = { Id: 'c', width: '320', height: '200' };
    });
    expect(await page.evaluate(() => window.velorinWorkspace.store.devofCanvas)).toEqual([
      'dev-5120-12291=id_0',
      'dev-5120-12291=id_1',
    ]);

    await page.evaluate(async () => {
      const data = new Uint8ClampedArray(320 * 200 * 4);
      for (let i = 0; i < data.length; i += 4) data.set([0, 255, 0, 255], i);
      for (let n = 0; n < 10; n++) {
        window.velorinWorkspace.sendFrame({ imageData: { data, width: 320, height: 200 } });
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
    });
    await expect
      .poll(async () =>
        (await receiver()).channels.map((c) => [
          c.leds.length,
          c.leds.every(([r, g, b]) => r === 0 && g === 156 && b === 0),
        ]),
      )
      .toEqual([
        [24, true],
        [12, true],
      ]);
  } finally {
    await shell.stop();
  }
});
