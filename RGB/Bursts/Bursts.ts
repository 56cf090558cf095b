// Clusters of dots fly apart from random points and fade.
import { hsla } from '../lib/color';
import { effectCanvas } from '../lib/effectCanvas';
import { startFrameLoop } from '../lib/frameLoop';
import { numberParameter, textParameter } from '../lib/parameters';
import { random } from '../lib/random';

/**
 * Every frame repaints the background, adds at most one new burst while fewer than the requested
 * count are alive, then draws each burst and drops those that have outlived their lifetime.
 * Drawing also advances a burst: the same pass that adds its dots to the path moves them and
 * updates its fade and age. The list of bursts and the frame counter persist between frames, and
 * the counter periodically empties the list for a fresh start.
 */
const WIDTH = 320;
const HEIGHT = 200;
const CLEAN_START_FRAMES = 2000;
const DOT_RADIUS = 7;
const FADE_SIZE = 45;
const FADE_STEP = 10;
const RAINBOW_HUES = 12;
const FULL_TURN = Math.PI * 2;

interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
}

interface Burst {
  /**
   * Works as an age, not a drawn size: it starts at 1, grows by speed / 25 per frame, starts the
   * fade above FADE_SIZE and ends the burst once it passes lifetime.
   */
  size: number;
  alpha: number;
  lifetime: number;
  singleHue: number;
  randomColor: readonly [number, number, number];
  rainbowHue: number;
  particles: Particle[];
}

const { context } = effectCanvas();
let bursts: Burst[] = [];
let counter = 0;

// A whole number from low to high, both included.
function wholeBetween(low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1));
}

function velocity(): number {
  // The size is a whole number from 1 to 5 and the sign is drawn separately, so a dot does not
  // stand still on either axis.
  const magnitude = Math.ceil(random() * 5);
  return random() < 0.5 ? magnitude : -magnitude;
}

function newBurst(hue: number, parts: number): Burst {
  const x = random() * WIDTH;
  const y = random() * HEIGHT;
  const lifetime = 60 + random() * 60;
  // With parts = 20 this yields about 15 to 20 dots, so bursts differ in density.
  const count = Math.ceil(parts - 5 + random() * 5);
  const particles: Particle[] = [];
  for (let i = 0; i < count; i++) particles.push({ x, y, vx: velocity(), vy: velocity() });
  return {
    size: 1,
    alpha: 255,
    lifetime,
    singleHue: hue + random() * 10,
    randomColor: [wholeBetween(0, 360), wholeBetween(42, 98), wholeBetween(40, 90)],
    rainbowHue: 30 * Math.floor(random() * RAINBOW_HUES),
    particles,
  };
}

function burstColor(burst: Burst, mode: string): string {
  const alpha = burst.alpha / 255;
  if (mode === 'Single') return hsla(burst.singleHue, 100, 50, alpha);
  if (mode === 'Random') return hsla(burst.randomColor[0], burst.randomColor[1], burst.randomColor[2], alpha);
  return hsla(burst.rainbowHue, 100, 50, alpha);
}

// One path of all the dots, joined from rightmost point to rightmost point, filled once (non-zero).
function drawBurst(burst: Burst, mode: string, speed: number, spread: number): void {
  context.fillStyle = burstColor(burst, mode);
  context.beginPath();
  // A higher spread means a smaller divisor and faster dots: spread 10 divides by 1, spread 1 by
  // 10.
  const divisor = 11 - spread;
  for (const particle of burst.particles) {
    context.arc(particle.x, particle.y, DOT_RADIUS, 0, FULL_TURN);
    if (speed > 0) {
      particle.x += particle.vx / divisor;
      particle.y += particle.vy / divisor;
    }
  }
  context.fill('nonzero');
  // The fade runs per frame whatever the speed: from 255 in steps of 10, alpha falls below zero
  // after 26 frames.
  if (burst.size > FADE_SIZE) burst.alpha -= FADE_STEP;
  if (speed > 0) burst.size += speed / 25;
}

function drawFrame(): void {
  const background = textParameter('bg');
  const mode = textParameter('color_mode');
  const hue = numberParameter('fg');
  const count = numberParameter('count');
  const speed = numberParameter('speed');
  const spread = numberParameter('spread');
  const parts = numberParameter('numParts');

  counter += 1;
  if (counter > CLEAN_START_FRAMES) {
    counter = 0;
    bursts = [];
  }
  context.fillStyle = background;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  // One burst per frame at most, so after a clean start the bursts appear one after another
  // instead of all at once.
  if (bursts.length < count) bursts.push(newBurst(hue, parts));
  for (const burst of bursts) drawBurst(burst, mode, speed, spread);
  bursts = bursts.filter((burst) => burst.size <= burst.lifetime);
}

startFrameLoop(drawFrame);
