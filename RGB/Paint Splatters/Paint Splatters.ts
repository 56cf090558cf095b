// A swarm of 500 dots drifts along a slowly changing noise field. The canvas takes the size of the frame
// that shows the page.
import { hexToHsl, hsl } from '../lib/color';
import { effectCanvas } from '../lib/effectCanvas';
import { startFrameLoop } from '../lib/frameLoop';
import { booleanParameter, numberParameter, textParameter } from '../lib/parameters';
import { createPerlinNoise } from '../lib/perlinNoise';

/**
 * Each frame clears the canvas, draws every dot, wraps it at the edges and then takes new
 * velocities from the noise field to move it. Colour and radius come from the velocities of the
 * previous frame. Positions, velocities and the noise time persist between frames.
 */
const PARTICLES = 500;
const NOISE_SCALE = 500;
const NOISE_SMOOTHING = 100;
const TIME_STEP = 0.0005;
const FULL_TURN = Math.PI * 2;

const { canvas, context } = effectCanvas();
const noise = createPerlinNoise();

function fitToFrame(): void {
  // Assigning a canvas size wipes the picture and resets the context state, which is harmless here
  // because drawFrame repaints everything. The first call must precede the position arrays, which
  // start at the canvas centre.
  canvas.width = window.innerWidth;
  canvas.height = window.innerHeight;
}

fitToFrame();
window.addEventListener('resize', fitToFrame);

// Flat arrays: the particle loop runs 500 times a frame and allocates nothing.
const x = new Float64Array(PARTICLES).fill(canvas.width / 2);
const y = new Float64Array(PARTICLES).fill(canvas.height / 2);
const vx = new Float64Array(PARTICLES).fill(1);
const vy = new Float64Array(PARTICLES).fill(1);
let time = 0;

function drawFrame(): void {
  const { h, s, l } = hexToHsl(textParameter('fgHue'));
  const background = textParameter('bgColor');
  const rainbow = booleanParameter('rainbow');
  const power = numberParameter('size') / 2;
  const speed = numberParameter('speed');
  const width = canvas.width;
  const height = canvas.height;
  const hueSpread = rainbow ? 50 : 10;

  context.fillStyle = background;
  context.fillRect(0, 0, width, height);
  time += TIME_STEP;
  for (let i = 0; i < PARTICLES; i++) {
    // With v = 0.4 the radius is 3 and the hue shifts by 4, or by 20 in rainbow mode.
    const v = vx[i] + vy[i];
    context.fillStyle = hsl(h + v * hueSpread, s, l);
    context.beginPath();
    context.arc(x[i], y[i], 1 + Math.abs(5 * v), 0, FULL_TURN);
    context.fill();

    if (x[i] - 1 > width) x[i] = -1;
    else if (x[i] + 1 < 0) x[i] = width;
    if (y[i] - 1 > height) y[i] = -1;
    else if (y[i] + 1 < 0) y[i] = height;

    // The dots start at one point, so the index coordinate is what separates them; neighbouring
    // indices read nearby noise and move alike. The y velocity reads x before this frame's move is
    // applied.
    vx[i] = noise(y[i] / NOISE_SCALE, i / NOISE_SMOOTHING, time) * power;
    vy[i] = noise(x[i] / NOISE_SCALE, i / NOISE_SMOOTHING, time) * power;
    x[i] += (vx[i] * speed) / 50;
    y[i] += (vy[i] * speed) / 50;
  }
}

startFrameLoop(drawFrame);
