// Clear: a single bar sweeping to and fro over a plain background, optionally taking a new random colour at
// every turn.
import { randomColor } from '../lib/color';
import { effectCanvas } from '../lib/effectCanvas';
import { startFrameLoop } from '../lib/frameLoop';
import { booleanParameter, numberParameter, startingValue, textParameter } from '../lib/parameters';

const WIDTH = 320;
const HEIGHT = 200;
const SPEED_DIVISOR = 10;
const STARTING_SPEED = 1;

startingValue('speed', STARTING_SPEED);

const { context } = effectCanvas();
let barColor: string | undefined;
let x = WIDTH;
let xForward = true;
let y = HEIGHT;
let yForward = true;

// A turn is a change of direction: while the bar stays beyond an edge it keeps its colour.
function turnColor(randomColors: boolean, color: string): void {
  barColor = randomColors ? randomColor() : color;
}

function drawFrame(): void {
  const color = textParameter('color');
  const randomColors = booleanParameter('randomColors');
  const step = numberParameter('speed') / SPEED_DIVISOR;
  const barWidth = numberParameter('barWidth');
  const background = textParameter('bgColor');
  const vertical = booleanParameter('vertical');

  context.fillStyle = background;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  context.fillStyle = barColor ?? background;
  if (vertical) {
    context.fillRect(x, 0, barWidth, HEIGHT);
    x += xForward ? step : -step;
    if (x >= WIDTH - barWidth) {
      if (xForward) turnColor(randomColors, color);
      xForward = false;
    } else if (x <= 0) {
      if (!xForward) turnColor(randomColors, color);
      xForward = true;
    }
  } else {
    context.fillRect(0, y, WIDTH, barWidth);
    y += yForward ? step : -step;
    if (y > HEIGHT - barWidth) {
      if (yForward) turnColor(randomColors, color);
      yForward = false;
    } else if (y < 0) {
      if (!yForward) turnColor(randomColors, color);
      yForward = true;
    }
  }
  if (!randomColors) barColor = color;
}

startFrameLoop(drawFrame);
