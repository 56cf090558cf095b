/*
 * Drives five canvas effects in a browser page and checks pixels read back after a fixed number of
 * frames. A test opens one effect, sends its settings with pushDefaults, advances it with step and
 * takes a picture with pixels; later changes go through push and need another step before they
 * show. Most tests pass a seed so that a random effect repeats itself. Stillness is checked by
 * comparing two whole pictures, other behaviour by counting the pixels that satisfy a condition.
 */
import { expect, test } from '@playwright/test';
import { hexRgba, hueOf, openEffect, sameColor } from './harness';

const BLACK = hexRgba('#000000');

test.describe('Bursts', () => {
  test('in Single mode with hue 190 draws hues from 190 to 200 only', async ({ page }) => {
    const effect = await openEffect(page, 'Bursts', { seed: 21 });
    await effect.pushDefaults({ color_mode: 'Single', fg: 190, count: 20 });
    await effect.step(40);
    const pixels = await effect.pixels();
    // Dim pixels are left out because eight-bit rounding makes the hue of a dark colour coarse.
    const bright = (p: number[]) => Math.max(p[0], p[1], p[2]) > 120;
    // This lower bound keeps the zero count below from passing on an empty picture.
    expect(pixels.count(bright)).toBeGreaterThan(2000);
    // The limits allow two degrees of rounding on either side of 190 to 200.
    expect(pixels.count((p) => bright(p) && (hueOf(p) < 188 || hueOf(p) > 202))).toBe(0);
  });

  test('in Rainbow mode draws each burst in one of the twelve rainbow hues', async ({ page }) => {
    const effect = await openEffect(page, 'Bursts', { seed: 4 });
    await effect.pushDefaults({ color_mode: 'Rainbow', count: 20 });
    await effect.step(40);
    const pixels = await effect.pixels();
    const saturated = (p: number[]) => Math.max(p[0], p[1], p[2]) > 200;
    const offRainbow = (p: number[]) => {
      const hue = hueOf(p as never);
      // Distance to the nearest multiple of 30: hue 47 rounds to 60 and is 13 away, so it is off;
      // hue 359 rounds to 360 and is 1 away, so the wrap at red needs no special case.
      return Math.abs(hue - 30 * Math.round(hue / 30)) > 3;
    };
    expect(pixels.count(saturated)).toBeGreaterThan(2000);
    // Overlapping translucent bursts mix; the mixes are few next to the pure hues.
    expect(pixels.count((p) => saturated(p) && offRainbow(p))).toBeLessThan(pixels.count(saturated) / 20);
  });

  test('with speed 0 nothing moves or grows once all bursts are there', async ({ page }) => {
    const effect = await openEffect(page, 'Bursts', { seed: 9 });
    await effect.pushDefaults({ speed: 0, count: 3 });
    // The reference picture may be taken only when all three bursts exist, since a burst added
    // later would change it even at speed 0.
    await effect.step(3);
    const still = await effect.pixels();
    expect(still.count((p) => !sameColor(p, BLACK))).toBeGreaterThan(100);
    await effect.step(50);
    expect((await effect.pixels()).equals(still)).toBe(true);
  });
});

test.describe('Paint Splatters', () => {
  test('sizes its canvas to the frame, at start and on every resize', async ({ page }) => {
    await page.setViewportSize({ width: 500, height: 300 });
    const effect = await openEffect(page, 'Paint Splatters');
    expect(await effect.canvasSize()).toEqual({ width: 500, height: 300 });
    await page.setViewportSize({ width: 640, height: 400 });
    // The page handles a resize asynchronously, so the size is polled until it matches instead of
    // being read once.
    await expect.poll(() => effect.canvasSize()).toEqual({ width: 640, height: 400 });
  });

  test('starts with every dot at the centre and parts them on the noise field', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 200 });
    const effect = await openEffect(page, 'Paint Splatters', { seed: 2 });
    await effect.pushDefaults({ speed: 0 });
    await effect.step(5);
    const start = await effect.pixels();
    // The tolerance of 10 treats nearly black pixels as unlit.
    const lit = (p: number[]) => !sameColor(p as never, BLACK, 10);
    // Dots of radius up to 1 + 5 × |v| with v at most 2 × size ÷ 2 stay within 26 pixels of the centre.
    expect(start.count((p, x, y) => lit(p) && Math.hypot(x - 160, y - 100) > 27)).toBe(0);
    expect(start.count(lit)).toBeGreaterThan(0);
    await effect.push({ speed: 100 });
    await effect.step(300);
    const parted = await effect.pixels();
    // A radius of 40 lies well outside the 27 pixels allowed at the start, so light found there
    // must come from dots that have moved.
    expect(parted.count((p, x, y) => lit(p) && Math.hypot(x - 160, y - 100) > 40)).toBeGreaterThan(50);
  });
});

test.describe('The Matrix', () => {
  test('with fontSize 7 uses 46 columns: letters reach the last five pixels of the canvas', async ({
    page,
  }) => {
    const effect = await openEffect(page, 'The Matrix', { seed: 17 });
    await effect.pushDefaults({ fontSize: 7, color: '#ffffff' });
    // One picture may catch the last column empty, so up to six are taken, 50 frames apart,
    // stopping at the first that shows a letter there.
    let lastColumn = 0;
    for (let round = 0; round < 6 && lastColumn === 0; round++) {
      await effect.step(50);
      // 320 ÷ 7 is 45.7, which takes 46 columns to cover. Column 44 ends at x = 314, so light from
      // x = 316 on belongs to column 45.
      lastColumn = (await effect.pixels()).count((p, x) => x >= 316 && p[0] > 60);
    }
    // Column 45 starts at x = 315; with 45 columns the letters would end near x = 314.
    expect(lastColumn).toBeGreaterThan(0);
  });

  test('a colour change blacks the canvas out once', async ({ page }) => {
    const effect = await openEffect(page, 'The Matrix', { seed: 6 });
    await effect.pushDefaults({ color: '#00ff00' });
    await effect.step(300);
    // Pure green has no red and pure red no green, so these two conditions tell old letters from
    // new ones.
    const green = (p: number[]) => p[1] > 20;
    const red = (p: number[]) => p[0] > 20;
    expect((await effect.pixels()).count(green)).toBeGreaterThan(1000);
    await effect.push({ color: '#ff0000' });
    await effect.step(1);
    const first = await effect.pixels();
    // Letters that merely faded would still be visible after a single frame, so a count of zero
    // shows that the canvas was cleared.
    expect(first.count(green)).toBe(0);
    await effect.step(1);
    const second = await effect.pixels();
    // The letters of the first red frame remain, faded, beside the new ones.
    expect(second.count(red)).toBeGreaterThan(first.count(red) * 1.5);
  });
});

test.describe('Dark Magic', () => {
  test('with effect speed 0 shows a still pattern, and a new hexagon size rebuilds it', async ({ page }) => {
    const effect = await openEffect(page, 'Dark Magic', { seed: 12 });
    await effect.pushDefaults({ effectSpeed: 0 });
    // Painting over the last picture, the blended hexagon edges settle within a few frames.
    await effect.step(30);
    const still = await effect.pixels();
    await effect.step(10);
    expect((await effect.pixels()).equals(still)).toBe(true);
    await effect.push({ hexWidth: 40 });
    // One frame is enough to tell a rebuild, as the pattern cannot change by itself at effect
    // speed 0.
    await effect.step(1);
    expect((await effect.pixels()).equals(still)).toBe(false);
  });

  test('mixes every hexagon between the two colours', async ({ page }) => {
    const effect = await openEffect(page, 'Dark Magic', { seed: 30 });
    await effect.pushDefaults({ col1: '#ff0000', col2: '#0000ff' });
    await effect.step(5);
    const pixels = await effect.pixels();
    // Every mix of red and blue has no green and red + blue of 255 (±1 from rounding and edge blending).
    const inside = pixels.count((p) => p[3] === 255 && p[1] === 0 && Math.abs(p[0] + p[2] - 255) <= 1);
    // At least 57,600 of the 64,000 pixels must fit; the rest is room for blended edges. A fitting
    // pixel is for instance red 100 with blue 155.
    expect(inside).toBeGreaterThan(320 * 200 * 0.9);
  });
});

test.describe('WaterWaves', () => {
  test('with speed 0 keeps every ring at radius 1 in colour 3 over colour 1 and stands still', async ({
    page,
  }) => {
    const effect = await openEffect(page, 'WaterWaves');
    await effect.pushDefaults({ speed: 0, xPos: 160, yPos: 100 });
    await effect.step(420);
    const still = await effect.pixels();
    const ring = still.count((p) => sameColor(p, hexRgba('#0000FF')));
    // Half a pixel is added to measure from pixel centres. Within 4 pixels of the centre other
    // colours are allowed, which leaves room for the ring and its softened edge.
    const elsewhere = still.count(
      (p, x, y) => !sameColor(p, hexRgba('#FFFF00')) && Math.hypot(x + 0.5 - 160, y + 0.5 - 100) > 4,
    );
    expect(ring).toBeGreaterThan(10);
    expect(elsewhere).toBe(0);
    await effect.step(10);
    expect((await effect.pixels()).equals(still)).toBe(true);
  });

  test('spreads rings in bands about scale pixels wide', async ({ page }) => {
    const effect = await openEffect(page, 'WaterWaves');
    // With the centre in the top left corner, x along row 0 is the distance from the centre, so
    // reading that row crosses the rings at right angles.
    await effect.pushDefaults({ speed: 40, scale: 20, xPos: 0, yPos: 0 });
    await effect.step(200);
    const pixels = await effect.pixels();
    const colours: number[] = [];
    for (let x = 5; x < 200; x++) {
      const p = pixels.at(x, 0);
      // A pixel that matches neither blue nor green counts as colour 1, blended ones included. A
      // blended pixel between colours 3 and 2 thus reads 3, 1, 2 and adds a colour change, which
      // the upper limit below has to absorb.
      colours.push(sameColor(p, hexRgba('#0000FF'), 8) ? 3 : sameColor(p, hexRgba('#00FF00'), 8) ? 2 : 1);
    }
    const bandStarts = colours.filter((c, i) => i > 0 && c !== colours[i - 1]).length;
    // 195 pixels of 20-pixel bands give about ten colour changes.
    expect(bandStarts).toBeGreaterThanOrEqual(8);
    expect(bandStarts).toBeLessThanOrEqual(12);
    expect(new Set(colours)).toEqual(new Set([1, 2, 3]));
  });
});
