// Slanted stripes travel to the right over a background colour.
import { effectCanvas } from '../lib/effectCanvas';
import { startFrameLoop } from '../lib/frameLoop';
import { numberParameter, textParameter } from '../lib/parameters';

/**
 * Each frame paints the background, offers the current stripe width, then strokes each stripe as
 * one thick slanted line and moves it right. A stripe that has passed the right edge spawns one
 * successor at x = 0 and lives on until REMOVE_AT. The stripe list carries over between frames and
 * is laid out afresh when a new width is accepted.
 */
const WIDTH = 320;
const HEIGHT = 200;
const REMOVE_AT = 500;
// A width change takes effect once it has been offered this many frames in a row.
const STEADY_FRAMES = 3;

interface Stripe {
  x: number;
  mark: 0 | 1 | 2;
  replaced: boolean;
}

const { context } = effectCanvas();
let stripes: Stripe[] = [];
const offeredWidths: number[] = [];
let acceptedWidth: number | undefined;

function rebuild(width: number): void {
  stripes = [];
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, WIDTH, HEIGHT);
  // Stripes sit two widths apart, leaving gaps as wide as the stripes: width 40 gives four, at x =
  // 0, 80, 160 and 240.
  for (let i = 0; i < (WIDTH / width) * 0.5; i++)
    stripes.push({ x: 2 * width * i, mark: i % 2 === 0 ? 0 : 1, replaced: false });
}

function offerWidth(width: number): void {
  offeredWidths.push(width);
  if (offeredWidths.length > STEADY_FRAMES) offeredWidths.shift();
  // The very first offer is accepted at once, because a list holding one width already passes the
  // test.
  if (offeredWidths.every((w) => w === width) && width !== acceptedWidth) {
    acceptedWidth = width;
    rebuild(width);
  }
}

function drawFrame(): void {
  const background = textParameter('color1');
  const accent1 = textParameter('color2');
  const accent2 = textParameter('color3');
  const colors = Math.round(numberParameter('colorsRaw'));
  const width = Math.round(numberParameter('sWidth'));
  const speed = numberParameter('speed');
  const lean = numberParameter('offset');

  context.fillStyle = background;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  offerWidth(width);
  if (stripes.length === 0) rebuild(width);

  context.lineWidth = width;
  for (const stripe of stripes) {
    context.strokeStyle = stripe.mark === 1 || colors < 2 ? accent1 : accent2;
    context.beginPath();
    context.moveTo(stripe.x, HEIGHT);
    context.lineTo(stripe.x - lean, 0);
    context.stroke();
    stripe.x += speed / 2;
  }
  // The length is taken before the loop, so stripes pushed during it are not examined in the same
  // pass.
  const count = stripes.length;
  for (let i = 0; i < count; i++) {
    const stripe = stripes[i];
    if (stripe.x >= WIDTH + width && !stripe.replaced) {
      stripes.push({ x: 0, mark: stripe.mark === 1 ? 2 : 1, replaced: false });
      // The old stripe stays in the list for some frames, and without this flag it would spawn
      // another successor on each of them.
      stripe.replaced = true;
    }
  }
  stripes = stripes.filter((stripe) => stripe.x < REMOVE_AT);
}

startFrameLoop(drawFrame);
