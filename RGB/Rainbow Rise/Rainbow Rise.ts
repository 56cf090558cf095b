// Concentric rainbow rings around a centre point, their colours moving outwards (or inwards).
import { hsl } from '../lib/color';
import { effectCanvas } from '../lib/effectCanvas';
import { startFrameLoop } from '../lib/frameLoop';
import { booleanParameter, numberParameter } from '../lib/parameters';

const RINGS = 360;
const FULL_TURN = Math.PI * 2;

const { context } = effectCanvas();
let hueBase = 1;

function drawFrame(): void {
  const x = numberParameter('xPos');
  const y = numberParameter('yPos');
  const speed = numberParameter('speed');
  const scale = numberParameter('scale');
  const inwards = booleanParameter('reverse');

  context.lineWidth = 1;
  for (let r = 0; r < RINGS; r++) {
    // The added 0.1 keeps the divisor above zero at scale 0. At scale 0.9 the hue moves one degree
    // per pixel.
    context.strokeStyle = hsl(hueBase + r / (scale + 0.1), 100, 50);
    context.beginPath();
    context.arc(x, y, r, 0, FULL_TURN);
    context.stroke();
  }
  // Lowering the base shifts each hue to a larger radius, so the colours move outwards. The base
  // may go below zero, because hsl wraps any hue into 0 to 360.
  hueBase += inwards ? speed / 20 : -speed / 20;
  if (hueBase > 360) hueBase %= 360;
}

startFrameLoop(drawFrame);
