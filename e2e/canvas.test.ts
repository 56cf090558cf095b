/*
 * Runs effects in a real shell and judges them by the pixels of their canvas or by the LED colours
 * of a virtual device. Pixels are read inside the page through window.velorinWorkspace, LED
 * colours from the shell, and both are polled because frames arrive in their own time. An effect
 * counts as running when two samples of its canvas differ, so tests that need a steady colour
 * write a still effect into the user-data folder first.
 */
import { expect, test, type Page } from '@playwright/test';
import { startShell, tempUserData } from './support/shellProcess';
import { dropDevice, stillEffect, virtualDevice, watchConsole } from './support/workspacePage';

/** A few bytes of the running effect's canvas, read from its page. */
function canvasSample(page: Page): Promise<string> {
  // Gives an empty string while the effect window or its canvas is not there yet, which callers
  // poll on. Otherwise it keeps one byte in 4001: a step of 4000 would hit the same colour channel
  // each time, the extra one moves on through red, green, blue and alpha. A 320 × 200 canvas has
  // 256000 bytes and so yields 64 values.
  return page.evaluate(() => {
    const { store } = window.velorinWorkspace;
    const canvas = store.ifeameWindow?.document.getElementById(
      store.canvasBase?.Id ?? '',
    ) as HTMLCanvasElement | null;
    if (!canvas) return '';
    return Array.from(canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data)
      .filter((_, index) => index % 4001 === 0)
      .join(',');
  });
}

/**
 * Waits for a first sample, then for one that differs from it. An effect that draws the same
 * picture for ever times out in the second poll.
 */
async function expectRunning(page: Page): Promise<void> {
  await expect.poll(() => canvasSample(page), { timeout: 10000 }).not.toBe('');
  const first = await canvasSample(page);
  await expect.poll(() => canvasSample(page)).not.toBe(first);
}

test('at first start DNA runs among 3 media tiles and 20 effects; a chosen effect runs and comes back after a restart', async ({
  page,
}) => {
  const userData = tempUserData();
  let shell = await startShell([], userData);
  try {
    const errors = watchConsole(page);
    await page.goto(shell.url);
    const tiles = page.getByTestId('effect-tile');
    await expect(tiles).toHaveCount(23);
    expect((await tiles.allTextContents()).slice(0, 4)).toEqual(['同屏', '视频', '图片', 'DNA']);
    await expect(tiles.nth(3)).toHaveAttribute('data-current', 'true');
    await expect(page.getByTestId('effect-frame')).toHaveAttribute('src', /\/DNA\/DNA\.html$/);
    await expectRunning(page);

    // Every tile shows its own picture.
    const pictures = await tiles.evaluateAll((all) =>
      all.map(
        (tile) => /url\("(.*)"\)/.exec(getComputedStyle(tile.querySelector('.picture')!).backgroundImage)![1],
      ),
    );
    // As many different addresses as tiles means that no two tiles share a picture.
    expect(new Set(pictures).size).toBe(23);
    for (const picture of pictures) {
      const answer = await page.request.get(picture);
      // The address is compared along with the answer so that a failure names the picture it
      // belongs to.
      expect([picture, answer.status(), answer.headers()['content-type']]).toEqual([
        picture,
        200,
        'image/png',
      ]);
    }

    // A locator is looked up anew at each use, so this one also finds the tile in the page of the
    // second shell below.
    const rainbow = page.locator('[data-testid=effect-tile][data-path$="/Rainbow Rise/Rainbow Rise.html"]');
    await expect(rainbow).toHaveText('彩虹升起');
    await rainbow.click();
    // The tile's data-path keeps its spaces, while the frame's src has them encoded as %20.
    await expect(page.getByTestId('effect-frame')).toHaveAttribute('src', /Rainbow%20Rise\.html$/);
    await expect(page.frameLocator('[data-testid=effect-frame]').locator('canvas#exCanvas')).toBeAttached();
    await expectRunning(page);
    expect(errors).toEqual([]);
    await shell.stop();

    // The same folder carries the chosen effect over. The variable is reassigned so that the
    // finally block stops whichever shell was started last.
    shell = await startShell([], userData);
    await page.goto(shell.url);
    await expect(rainbow).toHaveAttribute('data-current', 'true');
    await expect(page.getByTestId('effect-frame')).toHaveAttribute('src', /Rainbow%20Rise\.html$/);
    await expectRunning(page);
  } finally {
    await shell.stop();
  }
});

test('with sound sync on, frames carry the sound levels and in mode "2" the light bar follows them', async ({
  page,
}) => {
  const userData = tempUserData();
  stillEffect(userData, 'White', "context.fillStyle = '#ffffff'; context.fillRect(0, 0, 320, 200)");
  const shell = await startShell(['--virtual=Halden'], userData);
  // Asks the shell again at each call, so polling it follows the bar as it changes.
  const leds = async () => (await virtualDevice(shell, 'Halden')).leds;
  try {
    const errors = watchConsole(page);
    await page.goto(shell.url);
    await dropDevice(page, 'Halden');
    await expect.poll(leds, { timeout: 10000 }).toEqual(Array.from({ length: 40 }, () => [156, 156, 156]));

    await page.getByTestId('audio-mode').locator('[data-value="2"]').click();
    await page.getByTestId('audio-switch').click();
    await expect(page.getByTestId('audio-switch')).toHaveAttribute('aria-checked', 'true');
    await expect
      .poll(() =>
        page.evaluate(() => window.velorinWorkspace.effectCanvas.audio.levels().volume.some((v) => v > 0)),
      )
      .toBe(true);
    // Each LED takes the level of its slice of the bands; the bar shows them last LED first, so its first LEDs
    // follow the low bands, where the test tone lies, and its last LED the empty slice past the highest band.
    await expect
      .poll(async () => {
        // Three things at once: some LED is lit, the last one is dark, and more than two different
        // red values occur. Reds of 120, 60 and 0 would do; a bar lit evenly, or only on and off,
        // would not.
        const shown = await leds();
        return [shown.some(([r]) => r > 0), shown.at(-1), new Set(shown.map(([r]) => r)).size > 2];
      })
      .toEqual([true, [0, 0, 0], true]);

    // With sound off the bar must return to the full white it showed before, not keep the last
    // level.
    await page.getByTestId('audio-switch').click();
    await expect.poll(leds).toEqual(Array.from({ length: 40 }, () => [156, 156, 156]));
    expect(errors).toEqual([]);
  } finally {
    await shell.stop();
  }
});

test('the screen-mirror effect shows the captured screen in its canvas', async ({ page }) => {
  const shell = await startShell([]);
  try {
    const errors = watchConsole(page);
    await page.goto(shell.url);
    await page.locator('[data-testid=effect-tile][data-path$="/system/screen/screen.html"]').click();
    await expect(page.frameLocator('[data-testid=effect-frame]').locator('canvas#myCanvas')).toBeAttached();
    // The capture starts after the effect is chosen, so the canvas is not sampled before it runs.
    await expect
      .poll(() => page.evaluate(() => window.velorinWorkspace.effectCanvas.screen.running))
      .toBe(true);
    // The page draws nothing itself: what its canvas shows is the synthetic screen, and it moves.
    await expect
      .poll(async () => (await canvasSample(page)).split(',').some((value) => Number(value) > 0))
      .toBe(true);
    await expectRunning(page);
    expect(errors).toEqual([]);
  } finally {
    await shell.stop();
  }
});
