// Two full-size colour blocks wipe over the picture one after the other: horizontally, vertically or
// alternating. Nothing clears the canvas; each wipe paints over the previous picture.
import { effectCanvas } from '../lib/effectCanvas';
import { startFrameLoop } from '../lib/frameLoop';
import { booleanParameter, numberParameter, textParameter } from '../lib/parameters';

const WIDTH = 320;
const HEIGHT = 200;
const RAINBOW = ['#FF0404', '#FF8904', '#FBFF04', '#54FF04', '#046BFF', '#6304FF'];
const WAVE_LIFE = 20;
const WAVE_EVERY = 5;
const SIDE_TO_SIDE = 'Side To Side';
const UP_AND_DOWN = 'Up and Down';
const ALL_DIRECTIONS = 'All Directions';

interface WaveRecord {
  life: number;
}

interface Settings {
  direction: string;
  color1: string;
  color2: string;
  rainbow: boolean;
  speed: number;
}

const { context } = effectCanvas();
/**
 * The two horizontal blocks start just outside opposite edges, a on the left and b on the right.
 * The next pair, u and w, does the same above and below the picture.
 */
let a = -WIDTH;
let b = WIDTH;
let u = -HEIGHT;
let w = HEIGHT;
let colorIndex = 0;
let vertical = false;
let countdown = 2000;
/**
 * The number of live records is the number of wipe steps taken per frame. With a life of 20 and a
 * new record every 5 frames it settles at four.
 */
const waves: WaveRecord[] = [];

// In rainbow mode a sweep takes the next of the six colours; after the sixth the walk starts again and
// that one step keeps the plain colour.
function sweepColor(plain: string, rainbow: boolean): string {
  if (!rainbow) return plain;
  if (colorIndex >= RAINBOW.length) {
    colorIndex = 0;
    return plain;
  }
  return RAINBOW[colorIndex];
}

/**
 * The first block travels down until it has passed the lower edge; only then does the second
 * travel up. At speed 50 a step is 10 pixels, so the first block needs 41 steps from -200 to
 * beyond 200.
 */
function verticalStep(settings: Settings): void {
  context.fillStyle = sweepColor(settings.color1, settings.rainbow);
  context.fillRect(0, u, WIDTH, HEIGHT);
  u += settings.speed / 5;
  // w still holds its starting value only in the step where the first block leaves, so the colour
  // advances once and not in each later step.
  if (u > HEIGHT && w === HEIGHT) colorIndex += 1;
  if (u <= HEIGHT) return;
  context.fillStyle = sweepColor(settings.color2, settings.rainbow);
  context.fillRect(0, w, WIDTH, HEIGHT);
  w -= settings.speed / 5;
  if (w <= -HEIGHT) {
    colorIndex += 1;
    u = -HEIGHT;
    w = HEIGHT;
    // Hands over to the horizontal pair, which matters only when the direction is All Directions.
    vertical = false;
  }
}

/**
 * Mirrors verticalStep: block a crosses to the right, then b crosses to the left, and at the end
 * both return to their starts and the turn passes to the vertical pair.
 */
function horizontalStep(settings: Settings): void {
  context.fillStyle = sweepColor(settings.color1, settings.rainbow);
  context.fillRect(a, 0, WIDTH, HEIGHT);
  a += settings.speed / 5;
  if (a > WIDTH && b === WIDTH) colorIndex += 1;
  if (a <= WIDTH) return;
  context.fillStyle = sweepColor(settings.color2, settings.rainbow);
  context.fillRect(b, 0, WIDTH, HEIGHT);
  b -= settings.speed / 5;
  if (b <= -WIDTH) {
    colorIndex += 1;
    a = -WIDTH;
    b = WIDTH;
    vertical = true;
  }
}

function wipeStep(settings: Settings): void {
  const { direction } = settings;
  // A direction that matches none of the three names draws nothing. Positions are kept when the
  // direction changes, so an interrupted wipe resumes where it stopped.
  if (direction === UP_AND_DOWN || (direction === ALL_DIRECTIONS && vertical)) verticalStep(settings);
  else if (direction === SIDE_TO_SIDE || (direction === ALL_DIRECTIONS && !vertical))
    horizontalStep(settings);
}

function drawFrame(): void {
  const settings: Settings = {
    direction: textParameter('direction'),
    color1: textParameter('color1'),
    color2: textParameter('color2'),
    rainbow: booleanParameter('rainbow'),
    speed: numberParameter('speed'),
  };
  // The countdown goes on below zero, and the test still holds there because -5 % 5 is -0, which
  // equals 0.
  if (countdown % WAVE_EVERY === 0) waves.push({ life: WAVE_LIFE });
  countdown -= 1;
  for (const wave of waves) {
    wipeStep(settings);
    wave.life -= 1;
  }
  // Walks backwards so that removing an entry does not shift the ones still to be checked.
  for (let i = waves.length - 1; i >= 0; i--) if (waves[i].life <= 0) waves.splice(i, 1);
}

startFrameLoop(drawFrame);
