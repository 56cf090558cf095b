// Pool: a ball bouncing off the edges like a billiard ball, optionally trailing a fading tail and taking a
// random background or ball colour at every bounce.
import { randomColor } from '../lib/color';
import { effectCanvas } from '../lib/effectCanvas';
import { startFrameLoop } from '../lib/frameLoop';
import { booleanParameter, numberParameter, textParameter } from '../lib/parameters';
import { random } from '../lib/random';

/**
 * Each frame stores the ball's position for the tail, moves the ball, handles the edges and then
 * paints background, tail and ball in that order. Position, direction, bounce colours and the tail
 * buffer persist between frames. A bounce colour overrides the configured one until the next
 * bounce or a change of mode.
 */
const WIDTH = 320;
const HEIGHT = 200;
const MIN_RADIUS = 1;
const TRAIL_LENGTH = 24;
const TRAIL_MAX_ALPHA = 0.6;
const TRAIL_MIN_SCALE = 0.3;
// The start direction stays clear of the axes, so the ball never runs along an edge.
const START_ANGLE_FROM = 25;
const START_ANGLE_SPREAD = 40;
const QUADRANTS = 4;
const MODE_NORMAL = 'Normal';
const MODE_RANDOM_BACKGROUND = 'Random BG on bounce';
const MODE_RANDOM_BALL = 'Random ball on bounce';

const { context } = effectCanvas();
/**
 * An angle of 25 to 65 degrees is turned by a random number of quarter turns: 45 with two quarters
 * gives 225 degrees. Its cosine and sine form a unit vector, so ballSpeed is in pixels per frame.
 */
const startAngle =
  ((START_ANGLE_FROM + random() * START_ANGLE_SPREAD + 90 * Math.floor(random() * QUADRANTS)) * Math.PI) /
  180;
let x = WIDTH / 2;
let y = HEIGHT / 2;
let dx = Math.cos(startAngle);
let dy = Math.sin(startAngle);
let bounceBackground: string | undefined;
let bounceBall: string | undefined;
let lastMode = MODE_NORMAL;
const trailX = new Float64Array(TRAIL_LENGTH);
const trailY = new Float64Array(TRAIL_LENGTH);
let trailCount = 0;
let trailHead = 0;

// Keeps the ball inside the canvas; tells whether it hit an edge.
function bounce(radius: number): boolean {
  let hit = false;
  if (x - radius <= 0) {
    // The cap at the middle matters for a ball wider than the canvas: radius 180 puts x at 160
    // instead of beyond the centre.
    x = Math.min(radius, WIDTH / 2);
    // Setting the sign, rather than flipping it, keeps the ball heading inwards even if it touches
    // the same edge on consecutive frames.
    dx = Math.abs(dx);
    hit = true;
  } else if (x + radius >= WIDTH) {
    x = Math.max(WIDTH - radius, WIDTH / 2);
    dx = -Math.abs(dx);
    hit = true;
  }
  if (y - radius <= 0) {
    y = Math.min(radius, HEIGHT / 2);
    dy = Math.abs(dy);
    hit = true;
  } else if (y + radius >= HEIGHT) {
    y = Math.max(HEIGHT - radius, HEIGHT / 2);
    dy = -Math.abs(dy);
    hit = true;
  }
  return hit;
}

function remember(): void {
  trailX[trailHead] = x;
  trailY[trailHead] = y;
  // The head is the next slot to write, so once 24 positions are stored each new one overwrites
  // the oldest.
  trailHead = (trailHead + 1) % TRAIL_LENGTH;
  trailCount = Math.min(TRAIL_LENGTH, trailCount + 1);
}

function drawCircle(cx: number, cy: number, radius: number): void {
  context.beginPath();
  context.arc(cx, cy, radius, 0, 2 * Math.PI);
  context.fill();
}

// Oldest first, so newer and larger circles cover older ones.
function drawTrail(color: string, radius: number): void {
  context.fillStyle = color;
  for (let age = trailCount; age >= 1; age--) {
    // Adding the length keeps the index from going negative: head 2 and age 3 give 23.
    const index = (trailHead - age + TRAIL_LENGTH) % TRAIL_LENGTH;
    // Age 1 gives 0.96 and age 24 gives 0.04, so radii run from about 97 down to 33 percent of the
    // ball's, and alpha from 0.576 to 0.024.
    const freshness = 1 - age / (TRAIL_LENGTH + 1);
    context.globalAlpha = TRAIL_MAX_ALPHA * freshness;
    drawCircle(trailX[index], trailY[index], radius * (TRAIL_MIN_SCALE + (1 - TRAIL_MIN_SCALE) * freshness));
  }
  context.globalAlpha = 1;
}

function drawFrame(): void {
  const background = textParameter('bcColor');
  const ball = textParameter('ballColor');
  const mode = textParameter('mode');
  const speed = numberParameter('ballSpeed');
  const radius = Math.max(MIN_RADIUS, numberParameter('ballSize'));
  const trail = booleanParameter('trail');
  const trailColor = textParameter('trailColor');

  // Drops colours picked under the previous mode, which would otherwise keep overriding the
  // configured ones.
  if (mode !== lastMode) {
    bounceBackground = undefined;
    bounceBall = undefined;
    lastMode = mode;
  }
  // Runs before the move, so the tail holds past positions only. Clearing the count while the tail
  // is off keeps old positions from reappearing when it is switched on; the head can stay, as
  // reading counts back from it.
  if (trail) remember();
  else trailCount = 0;

  x += dx * speed;
  y += dy * speed;
  if (bounce(radius)) {
    if (mode === MODE_RANDOM_BACKGROUND) bounceBackground = randomColor();
    else if (mode === MODE_RANDOM_BALL) bounceBall = randomColor();
  }

  context.globalAlpha = 1;
  context.fillStyle = bounceBackground ?? background;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  if (trail) drawTrail(trailColor, radius);
  context.fillStyle = bounceBall ?? ball;
  drawCircle(x, y, radius);
}

startFrameLoop(drawFrame);
