// Custom Helix: a pinwheel of coloured sectors turning around a chosen point.
import { effectCanvas } from '../lib/effectCanvas';
import { startFrameLoop } from '../lib/frameLoop';
import { booleanParameter, numberParameter, startingValue, textParameter } from '../lib/parameters';

/**
 * Each frame advances a phase in degrees and then paints a full circle out of narrow wedges around
 * the chosen point. The number of colours selects a repeating pattern, whose length sets the
 * sector size, and each wedge takes its colour from the sector its start angle falls in. The phase
 * is added to the drawn angles only, so colours stay attached to their sectors while the wheel
 * turns.
 */
const WIDTH = 320;
const HEIGHT = 200;
/**
 * Longer than the canvas diagonal of about 377, so the wheel fills the picture from any centre on
 * the canvas.
 */
const RADIUS = 400;
const WEDGE_STEP = 0.5;
const WEDGE_SPAN = 1;
const FULL_TURN = 360;
const SPEED_DIVISOR = 10;
const TWO_COLOR_PATTERN = [0, 1, 0, 1, 0, 1, 0, 1];
const THREE_COLOR_PATTERN = [0, 1, 2, 0, 1, 2];
const FOUR_COLOR_PATTERN = [0, 1, 2, 3, 0, 1, 2, 3];
const COLOR_PROPERTIES = ['color1', 'color2', 'color3', 'color4'];

for (const property of [...COLOR_PROPERTIES, 'xPos', 'yPos']) startingValue(property, '');

const { context } = effectCanvas();
let phase = 0;

function sectorPattern(count: number): number[] {
  if (count === 2) return TWO_COLOR_PATTERN;
  if (count === 3) return THREE_COLOR_PATTERN;
  return FOUR_COLOR_PATTERN;
}

// A wedge starting exactly on a sector boundary keeps the colour of the wedge before it.
function sectorOf(start: number, sectorSize: number): number {
  // With three colours a sector is 60 degrees: start 60 gives 0 and 60.5 gives 1. The lower bound
  // catches start 0, which would give -1.
  return Math.max(0, Math.ceil(start / sectorSize) - 1);
}

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

function drawFrame(): void {
  context.clearRect(0, 0, WIDTH, HEIGHT);
  context.fillStyle = '#000000';
  context.fillRect(0, 0, WIDTH, HEIGHT);
  const count = Math.round(numberParameter('numColors'));
  const step = numberParameter('speed') / SPEED_DIVISOR;
  phase = (phase + (booleanParameter('reversed') ? -step : step)) % FULL_TURN;

  const colors = COLOR_PROPERTIES.map((property) => textParameter(property));
  const x = numberParameter('xPos');
  const y = numberParameter('yPos');
  const pattern = sectorPattern(count);
  const sectorSize = FULL_TURN / pattern.length;
  // Steps of 0.5 are exact in binary, so this runs exactly 720 times. Wedges 1 degree wide overlap
  // by half, which hides the seams.
  for (let start = 0; start < FULL_TURN; start += WEDGE_STEP) {
    context.beginPath();
    context.moveTo(x, y);
    context.arc(x, y, RADIUS, toRadians(start + phase), toRadians(start + WEDGE_SPAN + phase));
    context.closePath();
    context.fillStyle = colors[pattern[sectorOf(start, sectorSize)]];
    context.fill();
  }
}

startFrameLoop(drawFrame);
