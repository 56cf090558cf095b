/*
 * Checks seven wave, sweep and breathing effects by stepping them a known number of frames and
 * comparing pixels with positions and colours worked out by hand. Tests send a full set of
 * settings with pushDefaults, step, and then read a whole picture or a few sampled points. Changes
 * sent later with push are judged after at least one more step. Moving effects are measured by the
 * frame at which something changes or by how far a pattern has shifted, and hues are compared
 * around the colour circle.
 */
import { expect, test } from '@playwright/test';
import { hexRgba, hueOf, openEffect, sameColor, type Rgba } from './harness';

const RED = '#ff0000';
const BLUE = '#0000ff';
const GREEN = '#00ff00';
const YELLOW = '#ffff00';

test.describe('Wave', () => {
  test('with random colours from the start paints its bars in the background colour until the first wrap', async ({
    page,
  }) => {
    const wave = await openEffect(page, 'Wave', { seed: 11 });
    await wave.pushDefaults({ randomColors: true, bgColor: '#102030', speed: 10, barAmount: 1 });
    const background = hexRgba('#102030');
    // One bar from 0 that wraps when it reaches 400 − 30, on the 38th frame.
    await wave.step(37);
    // At 10 pixels per frame the bar has not yet come to 370 after 37 frames. It is drawn, but in
    // the background colour, so the picture looks empty.
    expect((await wave.pixels()).count((p) => !sameColor(p, background))).toBe(0);
    await wave.step(10);
    // Ten more frames take the bar past its wrap, where it gets a random colour and becomes
    // visible.
    expect((await wave.pixels()).count((p) => !sameColor(p, background, 2))).toBeGreaterThan(1000);
  });

  test('moves its bars by speed pixels per frame along the diagonal, in the bar colour', async ({ page }) => {
    const wave = await openEffect(page, 'Wave');
    await wave.pushDefaults({ speed: 10, barAmount: 1, barWidth: 30, color: '#0a00ff' });
    // Frame 1 builds the bar at 0; frame 3 paints it over [10, 40).
    await wave.step(3);
    const pixels = await wave.pixels();
    const bar = hexRgba('#0a00ff');
    const white = hexRgba('#ffffff');
    // A point at distance d from the corner along the diagonal has x = y = d ÷ √2, so 13 becomes
    // pixel (9, 9). Rounding moves the point by less than a pixel, so samples 3 or more pixels
    // from the edges at 10 and 40 are clear of them.
    const onDiagonal = (d: number) => pixels.at(Math.round(d / Math.SQRT2), Math.round(d / Math.SQRT2));
    expect(sameColor(onDiagonal(5), white, 2)).toBe(true);
    expect(sameColor(onDiagonal(13), bar, 2)).toBe(true);
    expect(sameColor(onDiagonal(37), bar, 2)).toBe(true);
    expect(sameColor(onDiagonal(45), white, 2)).toBe(true);
  });

  test('with vertical off leaves the last picture standing', async ({ page }) => {
    const wave = await openEffect(page, 'Wave');
    await wave.pushDefaults();
    await wave.step(20);
    const before = await wave.pixels();
    // The speed is set to 10 so that a bar still being drawn would visibly move within the next 20
    // frames.
    await wave.push({ vertical: false, speed: 10 });
    await wave.step(20);
    expect((await wave.pixels()).equals(before)).toBe(true);
  });
});

test.describe('Custom Wave', () => {
  const colors = { color1: RED, color2: BLUE, color3: GREEN, color4: YELLOW };
  // Band k starts at 50k; sampled in the middle of bands 0 to 5.
  const patterns = [
    { nColors: 2, bands: [BLUE, RED, BLUE, RED, BLUE, RED] },
    { nColors: 3, bands: [GREEN, BLUE, RED, GREEN, BLUE, RED] },
    { nColors: 4, bands: [RED, BLUE, GREEN, YELLOW, RED, BLUE] },
  ];
  // The order is not the same for each count: two and three colours run from the highest number
  // down to color1, four run from color1 up to color4.
  for (const { nColors, bands } of patterns) {
    for (const bVertical of [false, true]) {
      test(`with ${nColors} colours paints 50-pixel bands in pattern order ${bVertical ? 'downwards' : 'to the right'}`, async ({
        page,
      }) => {
        const wave = await openEffect(page, 'Custom Wave');
        // Speed 0 keeps the offset at 0, so band k begins exactly at 50k.
        await wave.pushDefaults({ ...colors, nColors, bVertical, speed: 0 });
        await wave.step(1);
        const pixels = await wave.pixels();
        // A height of 200 holds four bands of 50, a width of 320 six full ones.
        const visible = bVertical ? 4 : 6;
        const seen = bands
          .slice(0, visible)
          .map((_, k) => (bVertical ? pixels.at(160, 25 + 50 * k) : pixels.at(25 + 50 * k, 100)));
        expect(seen).toEqual(bands.slice(0, visible).map(hexRgba));
      });
    }
  }

  test('moves the bands by speed ÷ 20 pixels per frame, with a period of 100 pixels for two colours', async ({
    page,
  }) => {
    const wave = await openEffect(page, 'Custom Wave');
    await wave.pushDefaults({ ...colors, nColors: 2, speed: 20 });
    // Speed 20 moves 20 ÷ 20 = 1 pixel per frame, so ten frames give an offset of 10.
    await wave.step(10);
    const row = await wave.pixels();
    // The row is turned into runs of equal colour, which checks the position of each band edge
    // exactly. A blended pixel at an edge would form a run of its own and spoil the list of
    // lengths.
    const runs: { color: Rgba; length: number }[] = [];
    for (let x = 0; x < 320; x++) {
      const pixel = row.at(x, 100);
      const last = runs[runs.length - 1];
      if (last && sameColor(last.color, pixel)) last.length += 1;
      else runs.push({ color: pixel, length: 1 });
    }
    // The offset is 10: band −1 (the background colour) ends at 10, band 0 (colour 2) covers [10, 60).
    expect(runs.map((run) => run.length)).toEqual([10, 50, 50, 50, 50, 50, 50, 10]);
    expect(runs[1].color).toEqual(hexRgba(BLUE));
    expect(runs[2].color).toEqual(hexRgba(RED));
  });
});

test.describe('Side To Side', () => {
  test('with speed 0 leaves the canvas empty', async ({ page }) => {
    const effect = await openEffect(page, 'Side To Side');
    await effect.pushDefaults({ speed: 0 });
    await effect.step(60);
    // Alpha 0 everywhere means that not even a background has been painted.
    expect((await effect.pixels()).count(([, , , alpha]) => alpha !== 0)).toBe(0);
  });

  test('in rainbow mode walks through the six colours, one per sweep, and starts again', async ({ page }) => {
    const rainbow = ['#FF0404', '#FF8904', '#FBFF04', '#54FF04', '#046BFF', '#6304FF'].map(hexRgba);
    const effect = await openEffect(page, 'Side To Side');
    await effect.pushDefaults({ rainbow: true, direction: 'Side To Side', speed: 100 });
    const sweeps: number[] = [];
    for (let frame = 0; frame < 80; frame++) {
      await effect.step(1);
      const [centre] = await effect.sample([[160, 100]]);
      const found = rainbow.findIndex((color) => sameColor(color, centre));
      // A colour is noted when it first appears and not again while it stays, so the list holds
      // one entry per sweep however many frames it lasts. Frames in which the centre shows none of
      // the six colours are skipped.
      if (found >= 0 && sweeps[sweeps.length - 1] !== found) sweeps.push(found);
    }
    // Eight entries are the shortest list that shows the wrap from the last colour to the first
    // and the order going on from there.
    expect(sweeps.slice(0, 8)).toEqual([0, 1, 2, 3, 4, 5, 0, 1]);
  });

  test('in all directions starts with a horizontal sweep of colour 1, then a vertical cycle', async ({
    page,
  }) => {
    const effect = await openEffect(page, 'Side To Side');
    await effect.pushDefaults({ speed: 100 });
    await effect.step(3);
    let pixels = await effect.pixels();
    const color1 = hexRgba('#F55200');
    // Both left corners are filled while the right side is still transparent, so the front is
    // vertical and travels to the right.
    expect(sameColor(pixels.at(5, 5), color1)).toBe(true);
    expect(sameColor(pixels.at(5, 195), color1)).toBe(true);
    expect(pixels.at(315, 5)[3]).toBe(0);
    // A horizontal cycle is 2 × 640 ÷ 20 steps; the vertical one then sweeps in from the top.
    for (let frame = 0; frame < 60; frame++) {
      await effect.step(1);
      pixels = await effect.pixels();
      // During a horizontal sweep the column x = 160 has one colour from top to bottom. Different
      // colours at its ends therefore mean that the vertical sweep has come in.
      if (!sameColor(pixels.at(160, 195), pixels.at(160, 5))) break;
    }
    expect(sameColor(pixels.at(160, 5), color1)).toBe(true);
    // Equal colours at both ends of the top row show that the new sweep spans the full width.
    expect(sameColor(pixels.at(5, 5), pixels.at(315, 5))).toBe(true);
  });
});

test.describe('Rainbow Rise', () => {
  // The centre sits on a pixel corner, so pixel column c along the top row lies across rings c and c + 1.
  for (const { scale, perPixel } of [
    { scale: 0, perPixel: 10 },
    { scale: 0.9, perPixel: 1 },
  ]) {
    test(`with scale ${scale} changes hue by ${perPixel} degrees per pixel of radius`, async ({ page }) => {
      const effect = await openEffect(page, 'Rainbow Rise');
      // Centred on the top left corner, the top row runs straight outwards, so a column number
      // stands for a radius.
      await effect.pushDefaults({ xPos: 0, yPos: 0, speed: 0, scale });
      await effect.step(1);
      const pixels = await effect.pixels();
      for (const column of [3, 8, 15, 30]) {
        // Half a pixel is added for the mean of the two rings a pixel lies across: column 3 at 10
        // degrees per pixel gives 1 + 35 = 36.
        const expected = (1 + perPixel * (column + 0.5)) % 360;
        const hue = hueOf(pixels.at(column, 0));
        // Gives the shorter way round the colour circle. For hue 359 and expected 1, (358 + 540) %
        // 360 − 180 is −2, a distance of 2 and not 358.
        expect(Math.abs(((hue - expected + 540) % 360) - 180)).toBeLessThan(4);
      }
    });
  }

  for (const { reverse, shift } of [
    { reverse: false, shift: -10 },
    { reverse: true, shift: 10 },
  ]) {
    test(`with reverse ${reverse ? 'on' : 'off'} shifts the hue at a fixed radius by ${shift} in ten frames`, async ({
      page,
    }) => {
      const effect = await openEffect(page, 'Rainbow Rise');
      await effect.pushDefaults({ xPos: 0, yPos: 0, speed: 20, scale: 0, reverse });
      // The first frame paints the picture from which the shift is measured; the ten frames after
      // it give one degree each at speed 20.
      await effect.step(1);
      const before = hueOf((await effect.pixels()).at(10, 0));
      await effect.step(10);
      const after = hueOf((await effect.pixels()).at(10, 0));
      // The expected shift is taken off before wrapping. With hue 5 before, 355 after and a shift
      // of −10, the result is 0.
      expect(Math.abs(((after - before - shift + 540) % 360) - 180)).toBeLessThan(3);
    });
  }
});

test.describe('SeaWave', () => {
  test('with no waves shows only the fading background', async ({ page }) => {
    const effect = await openEffect(page, 'SeaWave', { seed: 3 });
    await effect.pushDefaults({ waveNumber: 0, RiptideTimer: 10, bgColor: '#204060' });
    // Each frame closes 17 ÷ 255, or one fifteenth, of the gap to the background, so 400 frames
    // are ample. When the gap is about 7 levels a step is below half a level and can be lost in
    // rounding.
    await effect.step(400);
    const pixels = await effect.pixels();
    const first = pixels.at(0, 0);
    expect(pixels.count((p) => !sameColor(p, first))).toBe(0);
    // Eight-bit blending at 17/255 settles a little short of the background colour itself.
    expect(sameColor(first, hexRgba('#204060'), 16)).toBe(true);
  });

  test('draws rising waves over the background, and stands still at wave speed 0', async ({ page }) => {
    const effect = await openEffect(page, 'SeaWave', { seed: 8 });
    await effect.pushDefaults();
    await effect.step(150);
    const moving = await effect.pixels();
    const background = hexRgba('#001a33');
    expect(moving.count((p) => !sameColor(p, background, 6))).toBeGreaterThan(500);
    await effect.push({ waveSpeed: 0 });
    // The picture before the push was drawn with moving waves, so the reference has to come from a
    // frame drawn at speed 0.
    await effect.step(1);
    const still = await effect.pixels();
    await effect.step(30);
    expect((await effect.pixels()).equals(still)).toBe(true);
  });
  test('with riptide frequency 10 starts a riptide after 300 frames and again 300 frames after it ended', async ({
    page,
  }) => {
    const effect = await openEffect(page, 'SeaWave', { seed: 14 });
    // A timer of 10 corresponds to 300 frames, which is 30 frames per unit; the frame numbers
    // below rest on this.
    await effect.pushDefaults({ RiptideTimer: 10, waveNumber: 10 });
    // Only a riptide makes bubbles: white rings at alpha 0.3 are the one thing this red.
    const bubbly = async () => (await effect.pixels()).count((p) => p[0] > 60) > 0;
    // Steps through the frames from and to inclusive and returns those that show bubbles. It
    // trusts the caller's numbering: the effect must stand at frame from − 1 on entry and stands
    // at frame to afterwards.
    const framesWithBubbles = async (from: number, to: number): Promise<number[]> => {
      const frames: number[] = [];
      for (let frame = from; frame <= to; frame++) {
        await effect.step(1);
        if (await bubbly()) frames.push(frame);
      }
      return frames;
    };
    await effect.step(289);
    // The ten frames before the start must be free of bubbles, otherwise the first riptide could
    // have begun early.
    expect(await framesWithBubbles(290, 299)).toEqual([]);
    const first = await framesWithBubbles(300, 320);
    // More than five of the 21 frames are asked for, not all of them, as bubbles need not show in
    // each frame.
    expect(first.length).toBeGreaterThan(5);
    // The riptide lasts 250 frames (300 to 549); its last bubbles leave within a few frames.
    await effect.step(840 - 320);
    // This also shows that the first riptide has ended. Its last frame is 549, so 300 frames of
    // rest lead to a new start at 850.
    expect(await framesWithBubbles(841, 849)).toEqual([]);
    expect((await framesWithBubbles(850, 870)).length).toBeGreaterThan(5);
  });
});

test.describe('Four Color Breath', () => {
  const colors = { color1: RED, color2: GREEN, color3: BLUE, color4: YELLOW };

  test('rotates the colours clockwise once per breath even without darkening', async ({ page }) => {
    const effect = await openEffect(page, 'Four Color Breath');
    const breathing = { breathing1: false, breathing2: false, breathing3: false, breathing4: false };
    await effect.pushDefaults({ ...colors, ...breathing, speed: 5 });
    const turns: number[] = [];
    let last = '';
    for (let frame = 1; frame <= 240; frame++) {
      await effect.step(1);
      // The points go clockwise from the top left quadrant, so the neighbour a colour comes from
      // is the entry before it.
      const quadrants = await effect.sample([
        [80, 50],
        [240, 50],
        [240, 150],
        [80, 150],
      ]);
      // Arrays are compared by identity in JavaScript, so the colours are turned into text to
      // detect a change.
      const key = JSON.stringify(quadrants);
      if (frame === 1) expect(quadrants).toEqual([RED, GREEN, BLUE, YELLOW].map(hexRgba));
      else if (key !== last) {
        turns.push(frame);
        // Each colour moves on by one place and the last wraps to the front: red, green, blue,
        // yellow becomes yellow, red, green, blue. With darkening off, nothing but a turn can
        // change the samples.
        expect(quadrants[1]).toEqual(JSON.parse(last)[0]);
        expect(quadrants[0]).toEqual(JSON.parse(last)[3]);
      }
      last = key;
    }
    // A breath at speed 5 is 2 × 0.95 ÷ 0.025 = 76 frames; the first turn comes at the first darkest point.
    expect(turns).toHaveLength(3);
    // Turns fall near frames 38, 114 and 190, and the next near 266 lies beyond the 240 frames.
    // One frame of tolerance covers rounding in the repeated steps of 0.025.
    expect(turns[1] - turns[0]).toBeGreaterThanOrEqual(75);
    expect(turns[1] - turns[0]).toBeLessThanOrEqual(77);
    expect(turns[2] - turns[1]).toBeGreaterThanOrEqual(75);
    expect(turns[2] - turns[1]).toBeLessThanOrEqual(77);
  });

  test('darkens a breathing quadrant by 0.005 × speed per frame and leaves the others', async ({ page }) => {
    const effect = await openEffect(page, 'Four Color Breath');
    await effect.pushDefaults({ ...colors, rotate: false, breathing2: false, speed: 5 });
    await effect.step(20);
    // Each frame steps the darkness before painting: frame 20 paints at 0.5.
    const pixels = await effect.pixels();
    // 20 × 0.005 × 5 gives a darkness of 0.5, and half of 255 is 127.5, hence 128 with a tolerance
    // of 1.
    expect(sameColor(pixels.at(80, 50), [128, 0, 0, 255], 1)).toBe(true);
    expect(pixels.at(240, 50)).toEqual(hexRgba(GREEN));
  });

  test('with rotation off follows colour edits at once; with rotation on keeps its loaded colours', async ({
    page,
  }) => {
    const effect = await openEffect(page, 'Four Color Breath');
    const still = { breathing1: false, breathing2: false, breathing3: false, breathing4: false };
    await effect.pushDefaults({ ...colors, ...still, rotate: true });
    // The colours must be loaded with rotation on before the edit, or the edit would be part of
    // what is loaded.
    await effect.step(2);
    await effect.push({ color1: '#123456' });
    await effect.step(1);
    // While rotating, the quadrant is painted from the loaded colours, so the edit has no effect
    // yet. It is not lost: it shows as soon as rotation is off.
    expect((await effect.pixels()).at(80, 50)).toEqual(hexRgba(RED));
    await effect.push({ rotate: false });
    await effect.step(1);
    expect((await effect.pixels()).at(80, 50)).toEqual(hexRgba('#123456'));
  });
});

test.describe('Candy Cane', () => {
  test('with speed 0 the stripes stand still', async ({ page }) => {
    const effect = await openEffect(page, 'Candy Cane');
    await effect.pushDefaults({ speed: 0 });
    await effect.step(2);
    const still = await effect.pixels();
    await effect.step(20);
    expect((await effect.pixels()).equals(still)).toBe(true);
  });

  for (const { colorsRaw, accents } of [
    { colorsRaw: 1, accents: [true, false] },
    { colorsRaw: 2, accents: [true, true] },
  ]) {
    test(`with ${colorsRaw} colour(s) draws the stripes in ${colorsRaw === 1 ? 'accent 1 only' : 'both accents'}`, async ({
      page,
    }) => {
      const effect = await openEffect(page, 'Candy Cane');
      await effect.pushDefaults({ colorsRaw });
      await effect.step(120);
      const pixels = await effect.pixels();
      // Red stands for accent 1 and green for accent 2, the colours pushDefaults leaves in place
      // here. The threshold of 500 pixels ignores stray matches.
      const shown = [RED, GREEN].map((color) => pixels.count((p) => sameColor(p, hexRgba(color))) > 500);
      expect(shown).toEqual(accents);
    });
  }

  test('takes a new stripe width once it has been offered three frames in a row', async ({ page }) => {
    const effect = await openEffect(page, 'Candy Cane');
    // A black background makes the white frame of a rebuild stand out, and speed 0 keeps stripes
    // from moving across the sampled pixel.
    await effect.pushDefaults({ speed: 0, color1: '#000000' });
    await effect.step(3);
    await effect.push({ sWidth: 40 });
    // Pixel (20, 100) lies between the stripes of both widths; a rebuild paints the background white.
    const seen: Rgba[] = [];
    // The white background lasts a single frame, so the pixel has to be sampled after each step.
    for (let frame = 0; frame < 4; frame++) {
      await effect.step(1);
      seen.push(...(await effect.sample([[20, 100]])));
    }
    // The new width is merely counted on the first two frames, the third rebuilds and shows white,
    // and the fourth paints black again.
    expect(seen).toEqual(['#000000', '#000000', '#ffffff', '#000000'].map(hexRgba));
  });
});
