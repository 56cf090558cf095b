// PoliceLights: alternating flashes in the left and right thirds with a middle flash between them.
import { effectCanvas } from '../lib/effectCanvas';
import { startFrameLoop } from '../lib/frameLoop';
import { numberParameter, textParameter } from '../lib/parameters';

/**
 * A timer counts down from 100, and its value decides which thirds are lit over black in each
 * frame. The outer thirds light up in two windows with their colours swapped, and the middle fills
 * the times between. At speed 50 the timer drops by 5: 95 to 65 shows the first pair, 60 to 50 the
 * middle, 45 to 15 the swapped pair, and 10 to 0 the middle again.
 */
const WIDTH = 320;
const HEIGHT = 200;
const THIRD = 106;
const MIDDLE_END = WIDTH - THIRD;
const TIMER_START = 100;
const OUTER_FROM = 60;
const SWAPPED_FROM = 10;
const SWAPPED_TO = 50;
const SPEED_DIVISOR = 10;

const { context } = effectCanvas();
let timer = TIMER_START;

function fill(color: string, from: number, to: number): void {
  context.fillStyle = color;
  context.fillRect(from, 0, to - from, HEIGHT);
}

function drawFrame(): void {
  const color1 = textParameter('color1');
  const color2 = textParameter('color2');
  const color3 = textParameter('color3');
  const step = Math.round(numberParameter('speed') / SPEED_DIVISOR);
  fill('#000000', 0, WIDTH);
  if (timer > OUTER_FROM && timer < TIMER_START) {
    fill(color1, 0, THIRD);
    fill(color3, MIDDLE_END, WIDTH);
  } else if (timer > SWAPPED_FROM && timer < SWAPPED_TO) {
    fill(color3, 0, THIRD);
    fill(color1, MIDDLE_END, WIDTH);
  } else {
    fill(color2, THIRD, MIDDLE_END);
  }
  // The reset takes a frame of its own, and the value 100 still shows the middle flash.
  if (timer > 0) timer -= step;
  else timer = TIMER_START;
}

startFrameLoop(drawFrame);
