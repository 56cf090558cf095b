// A field of flattened hexagons, each swinging between two colours at its own pace. Nothing clears the
// canvas; every frame paints the hexagons over the previous picture.
import { hexToRgb, mixRgb, rgbCss } from '../lib/color';
import { effectCanvas } from '../lib/effectCanvas';
import { startFrameLoop } from '../lib/frameLoop';
import { numberParameter, textParameter } from '../lib/parameters';
import { random } from '../lib/random';

/**
 * Each frame gives every hexagon a colour from the sine of its own phase, fills it, and nudges the
 * phase by a random amount. The grid is kept between frames and rebuilt with new random phases
 * when the requested size changes.
 */
const WIDTH = 320;
const HEIGHT = 200;
const INITIAL_SIZE = 15;
const PHASE_RANGE = 20;
const FLATTEN = 0.9;
const CORNERS = 7;
const CORNER_ANGLE = Math.PI / 3;

interface Hexagon {
  cx: number;
  cy: number;
  phase: number;
}

const { context } = effectCanvas();
let hexagons: Hexagon[] = [];
let builtSize = INITIAL_SIZE;

function rebuild(size: number): void {
  hexagons = [];
  builtSize = size;
  for (let y = 0; y < HEIGHT / size; y++) {
    for (let x = 0; x < WIDTH / size; x++) {
      // Even columns sit lower by 0.8 of the size, about half the row distance of 1.5 sizes, so
      // that neighbouring columns interlock.
      const shift = x % 2 === 0 ? 0.8 * size : 0;
      hexagons.push({ cx: 1.5 * size * x, cy: 1.5 * size * y + shift, phase: random() * PHASE_RANGE });
    }
  }
}

function drawFrame(): void {
  const size = numberParameter('hexWidth');
  const speed = numberParameter('effectSpeed');
  if (hexagons.length === 0 || size !== builtSize) rebuild(size);
  const first = hexToRgb(textParameter('col1'));
  const second = hexToRgb(textParameter('col2'));

  for (const hexagon of hexagons) {
    // Maps the sine from -1..1 to a mixing weight from 0 to 1; phase 0 gives 0.5.
    const f = (Math.sin(hexagon.phase) + 1) / 2;
    context.fillStyle = rgbCss(mixRgb(first, second, f));
    context.beginPath();
    // The seventh corner repeats the first and closes the outline.
    for (let k = 0; k < CORNERS; k++) {
      const px = hexagon.cx + size * Math.cos(CORNER_ANGLE * k);
      const py = hexagon.cy + FLATTEN * size * Math.sin(CORNER_ANGLE * k);
      if (k === 0) context.moveTo(px, py);
      else context.lineTo(px, py);
    }
    context.fill();
    // The phase never runs backwards at a positive speed: speed 100 adds at most 0.5 per frame,
    // and random steps let the hexagons drift out of step.
    hexagon.phase += (random() * speed) / 200;
  }
}

startFrameLoop(drawFrame);
