// Four quadrants breathe towards black together; at the darkest point their colours turn one place
// clockwise.
import { effectCanvas } from '../lib/effectCanvas';
import { startFrameLoop } from '../lib/frameLoop';
import { booleanParameter, numberParameter, textParameter } from '../lib/parameters';

const QUADRANT_WIDTH = 160;
const QUADRANT_HEIGHT = 100;
// Top left, top right, bottom right, bottom left: slot i belongs to quadrant i.
const QUADRANTS: ReadonlyArray<readonly [number, number]> = [
  [0, 0],
  [160, 0],
  [160, 100],
  [0, 100],
];
const STEP_PER_SPEED = 0.005;
const DARKEST = 0.95;

const { context } = effectCanvas();
let slots: string[] | undefined;
let darkness = 0;
let rising = true;

function drawFrame(): void {
  const step = STEP_PER_SPEED * numberParameter('speed');
  const rotate = booleanParameter('rotate');
  const colors = [1, 2, 3, 4].map((n) => textParameter(`color${n}`));
  const breathing = [1, 2, 3, 4].map((n) => booleanParameter(`breathing${n}`));

  // While rotation is on, the slots are loaded once, so colour edits show after rotation is switched off.
  if (!rotate || !slots) slots = colors;
  if (darkness <= 0) {
    darkness = 0;
    rising = true;
  } else if (darkness >= DARKEST) {
    darkness = DARKEST;
    rising = false;
    if (rotate) slots = [slots[3], slots[0], slots[1], slots[2]];
  }
  darkness += rising ? step : -step;

  for (let i = 0; i < QUADRANTS.length; i++) {
    const [x, y] = QUADRANTS[i];
    context.globalAlpha = 1;
    context.fillStyle = slots[i];
    context.fillRect(x, y, QUADRANT_WIDTH, QUADRANT_HEIGHT);
    if (breathing[i]) {
      context.globalAlpha = darkness;
      context.fillStyle = '#000000';
      context.fillRect(x, y, QUADRANT_WIDTH, QUADRANT_HEIGHT);
    }
  }
  context.globalAlpha = 1;
}

startFrameLoop(drawFrame);
