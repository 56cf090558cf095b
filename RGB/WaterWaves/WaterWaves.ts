// Rings spread from a centre point; their colours come in bands about `scale` pixels wide.
import { effectCanvas } from '../lib/effectCanvas';
import { startFrameLoop } from '../lib/frameLoop';
import { numberParameter, textParameter } from '../lib/parameters';

const WIDTH = 320;
const HEIGHT = 200;
const MAX_RINGS = 400;
const MAX_RADIUS = 400;
const RING_LINE = 5;
const FULL_TURN = Math.PI * 2;

interface Ring {
  radius: number;
  colorNumber: number;
}

const { context } = effectCanvas();
let rings: Ring[] = [];
let colorNumber = 1;
let phase = 0;

function drawFrame(): void {
  const x = numberParameter('xPos');
  const y = numberParameter('yPos');
  // The growth is in pixels per frame: speed 40 gives 1.
  const growth = numberParameter('speed') / 40;
  const scale = numberParameter('scale');
  const palette = [textParameter('hue1'), textParameter('hue2'), textParameter('hue3')];

  context.fillStyle = palette[0];
  context.fillRect(0, 0, WIDTH, HEIGHT);
  context.lineWidth = RING_LINE;
  // The oldest and largest rings come first, so newer ones are painted over them where the 5-pixel
  // lines overlap.
  for (const ring of rings) {
    context.strokeStyle =
      ring.colorNumber === 1 ? palette[0] : ring.colorNumber === 2 ? palette[1] : palette[2];
    context.beginPath();
    context.arc(x, y, ring.radius, 0, FULL_TURN);
    context.stroke();
    ring.radius += growth;
  }
  const passed = rings.filter((ring) => ring.radius > MAX_RADIUS).length;
  if (passed > 0) rings = rings.filter((ring) => ring.radius <= MAX_RADIUS);
  // Every ring that has left is replaced by one at the centre, so the total stays within 400 while
  // new rings keep coming.
  for (let i = 0; i < passed; i++) rings.push({ radius: 1, colorNumber });
  if (rings.length < MAX_RINGS) rings.push({ radius: 1, colorNumber });

  // The phase advances as fast as the radii, which ties the width of a band to scale. At scale 50
  // new rings take colour 3 up to phase 50, colour 1 up to 100 and colour 2 until the phase
  // restarts.
  if (phase < 3 * scale) phase += growth;
  else phase = 0;
  colorNumber = phase <= scale ? 3 : phase <= 2 * scale ? 1 : 2;
}

startFrameLoop(drawFrame);
