/*
 * Pins down the geometry, colours and timing of four effects by reading single pixels or whole
 * pictures back from the canvas. Time and randomness are taken over through page globals, whose
 * init scripts have to be registered before openEffect navigates. After that a test pushes
 * parameters, moves the clock if it needs to, steps, and only then reads pixels, because a pushed
 * value or a new time shows at the next drawn frame. Display refreshes stay in the harness's
 * queue, so the picture holds still between two reads.
 */
import { expect, test, type Page } from '@playwright/test';
import { hexRgba, hueOf, openEffect, sameColor, type EffectPage, type Rgba } from './harness';

// Runs before the page's script: the page's clock reads `testNow`, which only the test moves.
function installTestClock(start: number): void {
  // Playwright passes the function to the page as source text, so the body can use its argument
  // and page globals but nothing from this module.
  Object.assign(window, {
    testNow: start,
    // Looks testNow up again on each call, which is how a later setClock reaches a page that is
    // already running.
    effectClock: () => (window as unknown as { testNow: number }).testNow,
  });
}

async function setClock(page: Page, now: number): Promise<void> {
  await page.evaluate((value) => Object.assign(window, { testNow: value }), now);
}

// Runs before the page's script: the page's random source returns these values in turn, then the last.
function installRandomValues(values: number[]): void {
  // The list needs at least one value: with none the index becomes -1 and the source returns
  // undefined. The counter starts again at each page load.
  let next = 0;
  Object.assign(window, { effectRandom: () => values[Math.min(next++, values.length - 1)] });
}

/**
 * Canvas y grows downwards, so degrees run clockwise from the right: pointAt(160, 100, 70, 30)
 * gives (220.6, 135), rounded to (221, 135).
 */
function pointAt(cx: number, cy: number, radius: number, degrees: number): [number, number] {
  const angle = (degrees * Math.PI) / 180;
  return [Math.round(cx + radius * Math.cos(angle)), Math.round(cy + radius * Math.sin(angle))];
}

/**
 * Transfers the whole canvas for one pixel; for many points of one picture a single pixels() call
 * does the same with one transfer.
 */
async function colorAt(effect: EffectPage, x: number, y: number): Promise<Rgba> {
  return (await effect.pixels()).at(x, y);
}

test.describe('Chase', () => {
  const BLACK = hexRgba('#000000');
  const COLOR1 = '#40ff00';

  test('draws on its canvas "canvas"', async ({ page }) => {
    await openEffect(page, 'Chase');
    expect(await page.evaluate(() => document.querySelector('canvas')?.id)).toBe('canvas');
  });

  for (const [speed, cycle] of [
    [1, 7500],
    [5, 2500],
    [10, 500],
  ] as const) {
    test(`at speed ${speed} completes a cycle every ${cycle} ms of the clock`, async ({ page }) => {
      await page.addInitScript(installTestClock, 10000);
      const effect = await openEffect(page, 'Chase');
      await effect.pushDefaults({ speed });
      await effect.step();
      const start = await effect.pixels();
      // The starting time 10000 is a multiple of the 2500 and 500 ms cycles but not of the 7500 ms
      // one, and the square must show its full colour in all three cases.
      expect(sameColor(start.at(25, 125), hexRgba(COLOR1))).toBe(true);

      // Mid-cycle the breathing squares have faded out completely.
      await setClock(page, 10000 + cycle / 2);
      await effect.step();
      const middle = await effect.pixels();
      expect(middle.at(25, 125)).toEqual(BLACK);
      expect(middle.at(25, 175)).toEqual(BLACK);
      expect(middle.equals(start)).toBe(false);

      for (const cycles of [1, 3]) {
        // The clock is set outright, not advanced: at speed 1 it reads 17500 and then 32500. The
        // picture must match the first one byte for byte, so no drift may build up over the
        // cycles.
        await setClock(page, 10000 + cycles * cycle);
        await effect.step();
        expect((await effect.pixels()).equals(start)).toBe(true);
      }
      // However many frames are drawn in between, the phase follows the clock alone.
      await setClock(page, 10000 + 3 * cycle + cycle / 2);
      await effect.step(25);
      expect((await effect.pixels()).equals(middle)).toBe(true);
      expect(effect.errors).toEqual([]);
    });
  }

  // The second strip fades from the background at its top to colour 1 at its bottom; its copy above it
  // follows after the gap, so with no gap the gradient repeats without a plain band.
  for (const stripGap of [0, 100]) {
    test(`moves its strips by the cycle and repeats them after a gap of ${stripGap}`, async ({ page }) => {
      await page.addInitScript(installTestClock, 0);
      const effect = await openEffect(page, 'Chase');
      await effect.pushDefaults({ speed: 5, stripGap });
      await effect.step();
      await setClock(page, 750);
      await effect.step();
      const pixels = await effect.pixels();
      const period = 200 + stripGap;
      // Speed 5 has a cycle of 2500 ms, so 750 ms is a phase of 0.3 and the strips have moved by
      // 0.3 of their period.
      const top = 0.3 * period;
      for (let y = 0; y < 200; y++) {
        // The row's centre is y + 0.5. The second modulo is needed because % keeps the minus sign:
        // with a gap of 100, row 0 gives 0.5 - 90 = -89.5, which becomes 210.5 and lies in the
        // gap, so green is 0. With no gap it gives 140.5 and a green of about 179.
        const offset = (((y + 0.5 - top) % period) + period) % period;
        const green = offset < 200 ? (255 * offset) / 200 : 0;
        expect(Math.abs(pixels.at(105, y)[1] - green), `row ${y}`).toBeLessThanOrEqual(3);
      }
    });
  }
});

test.describe('Custom Helix', () => {
  const COLORS = ['#ff0000', '#0000ff', '#00ff00'].map(hexRgba);
  const CENTER: [number, number] = [160, 100];
  // The half-overlapping one-degree wedges leave faint anti-aliased seams.
  const SEAM = 24;
  const expectColor = (pixel: Rgba, color: Rgba) =>
    expect(sameColor(pixel, color, SEAM), `${pixel}`).toBe(true);

  test('with 3 colours at speed 0 shows six fixed sectors', async ({ page }) => {
    const effect = await openEffect(page, 'Custom Helix');
    await effect.pushDefaults({ numColors: 3, speed: 0 });
    await effect.step();
    const first = await effect.pixels();
    for (let sector = 0; sector < 6; sector++) {
      // Samples the middle of each 60 degree sector, as far from the seams as possible. The three
      // colours go round twice: sector 4 is sampled at 270 degrees and shows colour 4 % 3 = 1.
      const [x, y] = pointAt(...CENTER, 70, sector * 60 + 30);
      expectColor(first.at(x, y), COLORS[sector % 3]);
    }
    await effect.step(40);
    expect((await effect.pixels()).equals(first)).toBe(true);
  });

  // After one frame at speed 100 the wheel has turned by 10 degrees: clockwise, or anticlockwise when reversed.
  for (const [reversed, at65, at5] of [
    [false, 0, 2],
    [true, 1, 0],
  ] as const) {
    test(`turns ${reversed ? 'anticlockwise' : 'clockwise'} with reversed ${reversed ? 'on' : 'off'}`, async ({
      page,
    }) => {
      const effect = await openEffect(page, 'Custom Helix');
      await effect.pushDefaults({ numColors: 3, speed: 100, reversed });
      await effect.step();
      // Turned clockwise, sector 0 covers 10 to 70 degrees, so 65 shows colour 0 and 5 falls into
      // the last sector, colour 5 % 3 = 2. Turned anticlockwise, sector 1 covers 50 to 110 and
      // sector 0 covers -10 to 50, which gives colours 1 and 0.
      expectColor(await colorAt(effect, ...pointAt(...CENTER, 70, 65)), COLORS[at65]);
      expectColor(await colorAt(effect, ...pointAt(...CENTER, 70, 5)), COLORS[at5]);
    });
  }

  test('is centred on its position parameters', async ({ page }) => {
    const effect = await openEffect(page, 'Custom Helix');
    await effect.pushDefaults({ numColors: 2, speed: 0, xPos: 40, yPos: 150 });
    await effect.step();
    const pixels = await effect.pixels();
    expectColor(pixels.at(...pointAt(40, 150, 30, 20)), COLORS[0]);
    expectColor(pixels.at(...pointAt(40, 150, 30, 65)), COLORS[1]);
    expectColor(pixels.at(...pointAt(40, 150, 30, 330)), COLORS[1]);
  });
});

test.describe('DNA', () => {
  // With the clock at 0, the helix-B point of link 4 sits at (100, 71) with a radius of about 14.
  const POINT: [number, number] = [100, 71];

  // Rainbow and colour cycle add up: about 83.08 + 2.25 = 85.33 degrees. Without rainbow, the
  // colour cycle's 2.25 takes the place of the plain 120 and is not added to it.
  for (const [rainbow, colorCycleEnabled, expectedHue] of [
    [false, false, 120],
    [true, false, (360 / 13) * 3],
    [false, true, 1 + 50 / 40],
    [true, true, (360 / 13) * 3 + 1 + 50 / 40],
  ] as const) {
    test(`colours its points with rainbow ${rainbow ? 'on' : 'off'} and colour cycle ${
      colorCycleEnabled ? 'on' : 'off'
    }`, async ({ page }) => {
      await page.addInitScript(installTestClock, 0);
      const effect = await openEffect(page, 'DNA');
      await effect.pushDefaults({ rainbow, colorCycleEnabled });
      await effect.step();
      const color = await colorAt(effect, ...POINT);
      // The tolerance stays below the 2.25 degrees that separate the two rainbow cases, so a
      // colour cycle without effect would not pass.
      expect(Math.abs(hueOf(color) - expectedHue)).toBeLessThan(2);
      // A largest channel of 255 shows that the sample hit the point at full brightness and not a
      // dimmed edge.
      expect(Math.max(...color.slice(0, 3))).toBe(255);
    });
  }

  test('takes its phase from the clock, not from the number of frames', async ({ page }) => {
    await page.addInitScript(installTestClock, 5000);
    const effect = await openEffect(page, 'DNA');
    await effect.pushDefaults();
    await effect.step();
    const first = await effect.pixels();
    await effect.step(30);
    expect((await effect.pixels()).equals(first)).toBe(true);
    await setClock(page, 5400);
    await effect.step();
    expect((await effect.pixels()).equals(first)).toBe(false);
  });
});

test.describe('Radar', () => {
  const BLIP = '#ff00ff';
  // A random source stuck at 0.17 would give birth to a blip in every frame it is allowed to.
  const BLIP_EVERY_TIME = [0.17];

  for (const rainbowMode of [false, true]) {
    test(`at speed 0 keeps a fixed sweep and ripple and no blips (rainbow ${rainbowMode ? 'on' : 'off'})`, async ({
      page,
    }) => {
      await page.addInitScript(installRandomValues, BLIP_EVERY_TIME);
      const effect = await openEffect(page, 'Radar');
      await effect.pushDefaults({ speed: 0, bColor: BLIP, rainbowMode });
      // Two steps come before the reference picture because a blip shows only from its second
      // frame.
      await effect.step(2);
      const first = await effect.pixels();
      await effect.step(60);
      const later = await effect.pixels();
      expect(later.equals(first)).toBe(true);
      expect(later.count((pixel) => sameColor(pixel, hexRgba(BLIP), 40))).toBe(0);
      // [255, 4, 0] has a hue of 60 × 4 / 255, about 1 degree, and the sample is taken 1 degree
      // into the sweep. The cast below is needed because the array literal widens the type to
      // number[].
      const sweepColor = rainbowMode ? [255, 4, 0, 255] : hexRgba('#00ff2a');
      expect(sameColor(later.at(...pointAt(160, 100, 120, 1)), sweepColor as Rgba, 8)).toBe(true);
    });
  }

  test('with speed gives birth to blips, which show from their second frame', async ({ page }) => {
    await page.addInitScript(installRandomValues, BLIP_EVERY_TIME);
    const effect = await openEffect(page, 'Radar');
    await effect.pushDefaults({ speed: 10, bColor: BLIP, enableRipples: false });
    const blipPixels = async () =>
      (await effect.pixels()).count((pixel) => sameColor(pixel, hexRgba(BLIP), 40));
    await effect.step();
    expect(await blipPixels()).toBe(0);
    await effect.step();
    expect(await blipPixels()).toBeGreaterThan(100);
    // push changes this one global; pushDefaults would also put speed, blip colour and ripples
    // back to their defaults. Blips that are already alive have to vanish at the next step too.
    await effect.push({ enableBlips: false });
    await effect.step();
    expect(await blipPixels()).toBe(0);
  });
});
