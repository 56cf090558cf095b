// Bands 50 pixels wide travel to the right, or downwards, in a repeating pattern of two to four colours.
import { effectCanvas } from '../lib/effectCanvas';
import { startFrameLoop } from '../lib/frameLoop';
import { booleanParameter, numberParameter, textParameter } from '../lib/parameters';

const BAND = 50;
const PAINT_REACH = 300;
const MIN_COLORS = 2;
const MAX_COLORS = 4;

const { canvas, context } = effectCanvas();
let offset = 0;

function positiveModulo(value: number, period: number): number {
  return ((value % period) + period) % period;
}

// The colour of band k, or undefined where the background colour shows through.
function bandColor(k: number, colors: number, palette: string[]): string | undefined {
  if (colors === 2) return positiveModulo(k, 2) === 0 ? palette[1] : undefined;
  if (colors === 3) return [palette[2], palette[1], undefined][positiveModulo(k, 3)];
  return [undefined, palette[1], palette[2], palette[3]][positiveModulo(k, 4)];
}

// Every wrap limit is a whole number of pattern periods, so the jump back to 0 does not show.
function wrapLimit(colors: number, downwards: boolean): number {
  if (downwards) return colors === 3 ? 150 : 200;
  return colors === 4 ? 200 : 300;
}

function drawFrame(): void {
  const colors = Math.min(MAX_COLORS, Math.max(MIN_COLORS, Math.round(numberParameter('nColors'))));
  const palette = [
    textParameter('color1'),
    textParameter('color2'),
    textParameter('color3'),
    textParameter('color4'),
  ];
  const downwards = booleanParameter('bVertical');
  const speed = numberParameter('speed');

  context.fillStyle = palette[0];
  context.fillRect(0, 0, canvas.width, canvas.height);
  offset += speed / 20;
  const first = Math.ceil(-PAINT_REACH / BAND);
  const last = Math.floor(PAINT_REACH / BAND);
  for (let k = first; k <= last; k++) {
    const color = bandColor(k, colors, palette);
    if (color === undefined) continue;
    const start = offset + BAND * k;
    context.fillStyle = color;
    if (downwards) context.fillRect(0, start, canvas.width, BAND);
    else context.fillRect(start, 0, BAND, canvas.height);
  }
  if (offset > wrapLimit(colors, downwards)) offset = 0;
}

startFrameLoop(drawFrame);
