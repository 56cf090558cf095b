/*
 * Checks four canvas effects frame by frame, with time and randomness under the test's control
 * where the result depends on them. The clock and the random list are installed as init scripts,
 * so they must be registered before openEffect loads the page. After that a test pushes settings,
 * steps the effect and reads pixels, often once per frame to find the exact frame of a change.
 * Small helpers reduce a picture to what matters: the height of a block, the colour of one pixel,
 * or the centre and area of a ball.
 */
import { expect, test, type Page } from '@playwright/test';
import { hexRgba, hueOf, openEffect, sameColor, type EffectPage, type Pixels, type Rgba } from './harness';

/**
 * Runs inside the page, so it can use its argument but no variable of this file. effectClock reads
 * testNow on each call and therefore sees what advanceClock adds later.
 */
function installTestClock(start: number): void {
  Object.assign(window, {
    testNow: start,
    effectClock: () => (window as unknown as { testNow: number }).testNow,
  });
}

/**
 * Needs installTestClock to have run in the page first: adding to an undefined testNow would give
 * NaN. Time stands still between calls.
 */
async function advanceClock(page: Page, ms: number): Promise<void> {
  await page.evaluate((by) => {
    const scope = window as unknown as { testNow: number };
    scope.testNow += by;
  }, ms);
}

// The page's random source returns these values in turn, then the last one for ever.
function installRandomValues(values: number[]): void {
  let next = 0;
  // The index stops at the last entry, so [0.5, 0.25] gives 0.5, 0.25, 0.25 and so on. The list
  // must not be empty, or each call returns undefined.
  Object.assign(window, { effectRandom: () => values[Math.min(next++, values.length - 1)] });
}

test.describe('Stack', () => {
  // Blocks of 60 with a fall of 10 per frame: block 3 is the top visible block (rows 0 to 29 once landed);
  // block 4, the topmost, rests wholly above the canvas. In rainbow mode block j has hue 36 × j.
  const SETTINGS = { blockSize: 60, fallingSpeed: 10, rainbowStack: true, rainbowSpeed: 30 };
  // Block 3 has hue 36 × 3 = 108; its neighbours at 72 and 144 lie far outside the tolerance of 3
  // used below.
  const TOP_VISIBLE_HUE = 108;

  // Measures how much of the top visible block is in the picture by walking down the column x =
  // 160. The count grows while the block falls in, stays at 30 while it rests and shrinks when it
  // rises.
  function topBlockRows(pixels: Pixels): number {
    let rows = 0;
    for (let y = 0; y < pixels.height; y++)
      if (Math.abs(hueOf(pixels.at(160, y)) - TOP_VISIBLE_HUE) < 3) rows++;
    return rows;
  }

  // Frames in which the top visible block stands still after landing, before it starts to rise. Besides the
  // pause itself: two frames to notice the full pile, six frames in which the invisible topmost block rises
  // out of the way and one in which it hands over.
  const HANDOVER_FRAMES = 7;
  // Two frames notice the full pile, then come the whole frames that fit into the pause: 1000 ÷ 16
  // = 62.5 gives 62, and 1000 ÷ 40 gives 25. Two frame lengths show that the pause is measured in
  // time and not in frames.
  for (const [seconds, frameMs, pauseFrames] of [
    [0, 16, 2],
    [1, 16, 2 + 62],
    [1, 40, 2 + 25],
  ] as const) {
    test(`with secondsBeforeClearing ${seconds} and ${frameMs} ms frames the full pile waits ${pauseFrames} frames`, async ({
      page,
    }) => {
      await page.addInitScript(installTestClock, 1000);
      const effect = await openEffect(page, 'Stack');
      await effect.pushDefaults({ ...SETTINGS, secondsBeforeClearing: seconds });
      const heights: number[] = [];
      for (let frame = 0; frame < 200; frame++) {
        // The clock moves before the step, so that the frame about to be drawn already sees the
        // new time.
        await advanceClock(page, frameMs);
        await effect.step();
        heights.push(topBlockRows(await effect.pixels()));
        // The first frame with fewer rows than the one before is the start of the rise, and
        // nothing after it is needed.
        if (heights.length > 2 && heights.at(-1)! < heights.at(-2)!) break;
      }
      const landed = heights.indexOf(30);
      const rising = heights.findIndex((rows, i) => i > landed && rows < 30);
      expect(landed).toBeGreaterThan(0);
      // Counts the frames strictly between landing and rising. Landing at index 40 and rising at
      // 50 leaves 9 still frames, which is 2 + 7 for a pause of 0 seconds.
      expect(rising - landed - 1).toBe(pauseFrames + HANDOVER_FRAMES);
      expect(effect.errors).toEqual([]);
    });
  }

  test('rebuilds its pile when the block size changes', async ({ page }) => {
    const effect = await openEffect(page, 'Stack');
    await effect.pushDefaults({ blockSize: 30, fallingSpeed: 10 });
    await effect.step(60);
    const block = hexRgba('#00ff80');
    // Looking at column 0 alone turns the pixel count into a height. More than 60 means more than
    // two blocks of 30, while at most 20 after the change means no more than one new block, so the
    // old pile is gone.
    const filled = (pixels: Pixels) => pixels.count((pixel, x) => x === 0 && sameColor(pixel, block));
    expect(filled(await effect.pixels())).toBeGreaterThan(60);
    await effect.push({ blockSize: 20 });
    await effect.step();
    expect(filled(await effect.pixels())).toBeLessThanOrEqual(20);
  });
});

test.describe('PoliceLights', () => {
  const [RED, WHITE, BLUE, BLACK] = ['#ff0000', '#ffffff', '#0000ff', '#000000'].map(hexRgba);
  // Each triple lists the colours expected at x = 50, 160 and 270.
  const MIDDLE = [BLACK, WHITE, BLACK];
  const OUTER = [RED, BLACK, BLUE];
  const SWAPPED = [BLUE, BLACK, RED];

  test('at speed 100 runs its 11-frame cycle: middle, outer pair, middle, swapped pair, middle', async ({
    page,
  }) => {
    const effect = await openEffect(page, 'PoliceLights');
    await effect.pushDefaults({ speed: 100 });
    const cycle = [MIDDLE, OUTER, OUTER, OUTER, MIDDLE, MIDDLE, SWAPPED, SWAPPED, SWAPPED, MIDDLE, MIDDLE];
    // Two rounds also check the wrap, where the two middle frames that end one cycle meet the one
    // that starts the next.
    for (const expected of [...cycle, ...cycle]) {
      await effect.step();
      const pixels = await effect.pixels();
      expect([pixels.at(50, 100), pixels.at(160, 100), pixels.at(270, 100)]).toEqual(expected);
    }
  });

  test('below a speed of 5 stays on the middle flash', async ({ page }) => {
    const effect = await openEffect(page, 'PoliceLights');
    await effect.pushDefaults({ speed: 4 });
    // Thirty frames would cover more than two full cycles at speed 100, so a slow change of lights
    // would have time to show.
    await effect.step(30);
    const pixels = await effect.pixels();
    expect([pixels.at(50, 100), pixels.at(160, 100), pixels.at(270, 100)]).toEqual(MIDDLE);
  });
});

test.describe('Clear', () => {
  const BACKGROUND = hexRgba('#000000');
  // The random colours 0.5 × 16777215 and 0.25 × 16777215, written as hex.
  const FIRST = hexRgba('#7fffff');
  // The products are cut to whole numbers: 8388607.5 becomes 7fffff and 4194303.75 becomes 3fffff.
  const SECOND = hexRgba('#3fffff');

  // Steps the effect and samples one pixel per frame. It does not rewind, so consecutive calls
  // continue one another and their order matters.
  async function barColors(
    effect: EffectPage,
    frames: number,
    at: (pixels: Pixels) => Rgba,
  ): Promise<Rgba[]> {
    const seen: Rgba[] = [];
    for (let i = 0; i < frames; i++) {
      await effect.step();
      seen.push(at(await effect.pixels()));
    }
    return seen;
  }

  for (const vertical of [true, false]) {
    test(`with random colours the ${vertical ? 'vertical' : 'horizontal'} bar enters in the background colour and takes a new colour at each turn`, async ({
      page,
    }) => {
      // The first draw gives FIRST and all later ones SECOND, so a colour tells whether it was
      // drawn at the first turn or afterwards.
      await page.addInitScript(installRandomValues, [0.5, 0.25]);
      const effect = await openEffect(page, 'Clear');
      await effect.pushDefaults({ randomColors: true, vertical, speed: 30, barWidth: 20 });
      // The bar enters from the right edge (or the bottom) and turns back at once.
      const edge = (pixels: Pixels) => (vertical ? pixels.at(319, 100) : pixels.at(160, 199));
      const first = await barColors(effect, 3, edge);
      expect(first).toEqual([BACKGROUND, BACKGROUND, BACKGROUND]);
      const entering = await barColors(effect, 1, edge);
      expect(entering).toEqual([FIRST]);

      // It keeps that colour across the picture until it turns at the far edge.
      const far = (pixels: Pixels) => (vertical ? pixels.at(3, 100) : pixels.at(160, 3));
      // The vertical bar has 320 pixels to cross and the horizontal one 200, hence the different
      // number of frames.
      const sweep = await barColors(effect, vertical ? 120 : 80, far);
      const arrived = sweep.findIndex((color) => !sameColor(color, BACKGROUND));
      // Index 0 would mean that the far edge was coloured before the bar could get there, and -1
      // that it never arrived.
      expect(arrived).toBeGreaterThan(0);
      expect(sweep[arrived]).toEqual(FIRST);
      // Background frames are dropped because the bar leaves the sampled pixel again after its
      // turn.
      const after = sweep.slice(arrived).filter((color) => !sameColor(color, BACKGROUND));
      expect(after.some((color) => sameColor(color, SECOND))).toBe(true);
      expect(after.every((color) => sameColor(color, FIRST) || sameColor(color, SECOND))).toBe(true);
    });
  }

  test('without random colours the bar takes the colour parameter from its second frame', async ({
    page,
  }) => {
    const effect = await openEffect(page, 'Clear');
    await effect.pushDefaults({ speed: 100, color: '#ff0066' });
    await effect.step(4);
    expect((await effect.pixels()).at(315, 100)).toEqual(hexRgba('#ff0066'));
    await effect.push({ color: '#00ff00' });
    await effect.step(2);
    expect((await effect.pixels()).at(300, 100)).toEqual(hexRgba('#00ff00'));
  });
});

test.describe('Pool', () => {
  const BALL = hexRgba('#ff0000');

  // Returns the centre of gravity and the pixel count of one colour. With no matching pixel the
  // area is 0 and x and y are NaN, so a caller that may find no ball should look at the area
  // alone.
  function ball(pixels: Pixels, color: Rgba = BALL): { x: number; y: number; area: number } {
    let sx = 0;
    let sy = 0;
    // The condition also adds up the coordinates, so the sums are complete only after count
    // returns.
    const area = pixels.count((pixel, x, y) => {
      if (!sameColor(pixel, color, 8)) return false;
      sx += x;
      sy += y;
      return true;
    });
    // Pixel centres lie half a pixel beyond their indices.
    return { x: sx / area + 0.5, y: sy / area + 0.5, area };
  }

  test('moves a ball of its size and colour by its speed over its background and stays inside', async ({
    page,
  }) => {
    const effect = await openEffect(page, 'Pool', { seed: 3 });
    await effect.pushDefaults({ ballSize: 20, ballSpeed: 7 });
    await effect.step();
    let previous = ball(await effect.pixels());
    // The size is a radius: 20 gives an area of about 1257, checked against circles of radius 19
    // and 21 to allow for soft edges.
    expect(previous.area).toBeGreaterThan(Math.PI * 19 * 19);
    expect(previous.area).toBeLessThan(Math.PI * 21 * 21);
    // The ball starts at the centre (160, 100), so after one frame it must be one step of 7 away.
    // Zero digits in toBeCloseTo accept a difference below 0.5.
    expect(Math.hypot(previous.x - 160, previous.y - 100)).toBeCloseTo(7, 0);
    const background = (await effect.pixels()).at(2, 2);
    expect(background).toEqual(hexRgba('#000000'));
    let straightMoves = 0;
    for (let i = 0; i < 120; i++) {
      await effect.step();
      const next = ball(await effect.pixels());
      expect(next.area).toBeGreaterThan(Math.PI * 19 * 19);
      // The centre must keep a radius from each wall, with one pixel of tolerance: 20 − 1 on the
      // near sides, 320 − 20 + 1 and 200 − 20 + 1 on the far ones.
      expect(next.x).toBeGreaterThanOrEqual(19);
      expect(next.x).toBeLessThanOrEqual(301);
      expect(next.y).toBeGreaterThanOrEqual(19);
      expect(next.y).toBeLessThanOrEqual(181);
      if (Math.abs(Math.hypot(next.x - previous.x, next.y - previous.y) - 7) < 0.5) straightMoves++;
      previous = next;
    }
    // Only the frames of a bounce move less than the full step.
    expect(straightMoves).toBeGreaterThan(100);
  });

  test('starts with its trail off although the page writes "true", and shows it in its colour when on', async ({
    page,
  }) => {
    const effect = await openEffect(page, 'Pool', { seed: 3 });
    await effect.pushDefaults();
    // The comparison is strict, so a string such as "false" would not pass.
    expect(await effect.global('trail')).toBe(false);
    const trail = hexRgba('#00ffff');
    await effect.push({ trailColor: '#00ffff' });
    await effect.step(20);
    // A fading trail gets darker but keeps its hue, so the hue is compared. The thresholds on
    // green and blue shut out the red ball and the black background.
    const tinted = (pixels: Pixels) =>
      pixels.count((pixel) => pixel[1] > 20 && pixel[2] > 20 && Math.abs(hueOf(pixel) - hueOf(trail)) < 2);
    // The trail colour is already set here, so the zero shows that the colour alone does not
    // switch the trail on.
    expect(tinted(await effect.pixels())).toBe(0);
    await effect.push({ trail: true });
    await effect.step(20);
    expect(tinted(await effect.pixels())).toBeGreaterThan(500);
  });

  for (const [mode, changes] of [
    ['Random BG on bounce', 'background'],
    ['Random ball on bounce', 'ball'],
  ] as const) {
    test(`in mode "${mode}" takes a random ${changes} colour at each bounce`, async ({ page }) => {
      // The first value sets the start angle and the third, 0.5, becomes the colour 7fffff of the
      // first bounce.
      await page.addInitScript(installRandomValues, [0.2, 0, 0.5, 0.25]);
      const effect = await openEffect(page, 'Pool');
      await effect.pushDefaults({ mode, ballSpeed: 15, ballSize: 10 });
      await effect.step();
      // Start angle 25 + 0.2 × 40 = 33 degrees down and right; the first bounce is on the floor.
      const before = await effect.pixels();
      expect(before.at(1, 1)).toEqual(hexRgba('#000000'));
      expect(ball(before).area).toBeGreaterThan(250);
      // A step of 15 at 33 degrees falls by about 8.2 pixels. The 90 pixels from the centre to
      // where a ball of radius 10 touches the floor take just over 11 steps, so 13 in total
      // include the bounce.
      await effect.step(12);
      const afterBounce = await effect.pixels();
      if (changes === 'background') {
        expect(afterBounce.at(1, 1)).toEqual(hexRgba('#7fffff'));
        expect(ball(afterBounce).area).toBeGreaterThan(250);
      } else {
        expect(afterBounce.at(1, 1)).toEqual(hexRgba('#000000'));
        // No pixel of the old colour may remain, which shows that the ball was recoloured and not
        // drawn a second time.
        expect(ball(afterBounce).area).toBe(0);
        expect(ball(afterBounce, hexRgba('#7fffff')).area).toBeGreaterThan(250);
      }
    });
  }
});
