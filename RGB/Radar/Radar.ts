// Radar: a sweep line turning around the centre, a spreading ripple, and blips that light up when the sweep
// passes them.
import { byteToHex, hsl, hslToRgb, rgbToHex } from '../lib/color';
import { effectCanvas } from '../lib/effectCanvas';
import { startFrameLoop } from '../lib/frameLoop';
import { booleanParameter, numberParameter, textParameter } from '../lib/parameters';
import { random } from '../lib/random';

const WIDTH = 320;
const HEIGHT = 200;
const CENTER_X = WIDTH / 2;
const CENTER_Y = HEIGHT / 2;
/**
 * The centre is about 189 pixels from a corner, so at 200 the line runs past the picture's edge at
 * every angle.
 */
const SWEEP_LENGTH = 200;
const SWEEP_WIDTH = 10;
const HUB_RADIUS = 5;
const RIPPLE_LIMIT = 750;
const RIPPLE_HUE_OFFSET = 120;
const SPEED_DIVISOR = 10;
const BLIP_LIMIT = 5;
const BLIP_CHANCE_RANGE = 30;
const BLIP_CHANCE_HIT = 5;
const BLIP_MAX_ALPHA = 255;
/**
 * Fading stops at 25, so a blip the sweep has left stays faintly visible until its life runs out.
 */
const BLIP_MIN_ALPHA = 25;
const BLIP_FADE = 8;
const BLIP_NEAR_DEGREES = 10;

interface Blip {
  angle: number;
  colorOffset: number;
  distance: number;
  /**
   * Rounding gives 0, 1 or 2. Only 1 moves the blip inwards; 0 and 2 both move it outwards.
   */
  moveDirection: number;
  alpha: number;
  /**
   * Counts the frames spent near the sweep line, not elapsed time, so a blip can only expire while
   * it is lit.
   */
  life: number;
  x: number | undefined;
  y: number | undefined;
}

const { context } = effectCanvas();
let sweep = 1;
let backgroundHue = 0;
let ripple = 1;
let blips: Blip[] = [];

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

function newBlip(angle: number): Blip {
  return {
    angle,
    colorOffset: Math.round(random() * 360),
    distance: 50 + random() * 50,
    moveDirection: Math.round(random() * 2),
    alpha: BLIP_MAX_ALPHA,
    life: 20 + random() * 20,
    x: undefined,
    y: undefined,
  };
}

function drawBlip(blip: Blip, size: number, color: string, rainbow: boolean): void {
  if (blip.x === undefined || blip.y === undefined) return;
  const base = rainbow ? rgbToHex(hslToRgb(sweep + blip.colorOffset, 100, 50)) : color;
  // The alpha is appended as two hex digits, so outside rainbow mode the colour must have the form
  // #rrggbb. An alpha of 25 adds "19".
  context.fillStyle = base + byteToHex(blip.alpha);
  context.beginPath();
  context.arc(blip.x, blip.y, size, 0, 2 * Math.PI);
  context.fill();
}

/**
 * Works on the sweep angle that drawFrame has already advanced. Away from the line a blip loses 8
 * alpha per frame, going from 255 to the floor of 25 in 29 frames; near the line it is reset to
 * 255, and only there does it age and move.
 */
function updateBlip(blip: Blip, step: number, move: boolean): void {
  blip.alpha = Math.max(BLIP_MIN_ALPHA, blip.alpha - BLIP_FADE);
  if (Math.abs(Math.round(sweep) - Math.round(blip.angle)) < BLIP_NEAR_DEGREES) {
    blip.life -= 1;
    blip.alpha = BLIP_MAX_ALPHA;
    if (move) blip.distance += blip.moveDirection === 1 ? -step : step;
  }
  blip.x = CENTER_X + blip.distance * Math.cos(toRadians(blip.angle));
  blip.y = CENTER_Y + blip.distance * Math.sin(toRadians(blip.angle));
}

function drawFrame(): void {
  const speed = numberParameter('speed');
  const rainbow = booleanParameter('rainbowMode');
  const step = speed / SPEED_DIVISOR;

  if (backgroundHue < 360) {
    // At speed 0 the background hue stands still along with the sweep.
    if (speed > 0) backgroundHue += 1;
  } else {
    backgroundHue = 0;
  }
  context.fillStyle = rainbow ? hsl(backgroundHue, 100, 10) : textParameter('bgColor');
  context.fillRect(0, 0, WIDTH, HEIGHT);

  if (booleanParameter('enableRipples')) {
    // The ripple grows to 750 although it has left the picture at about 189, which leaves a gap
    // before the next one starts at radius 1.
    if (ripple < RIPPLE_LIMIT) ripple += step;
    else ripple = 1;
    context.strokeStyle = rainbow ? hsl(sweep + RIPPLE_HUE_OFFSET, 100, 50) : textParameter('rColor');
    context.beginPath();
    context.arc(CENTER_X, CENTER_Y, ripple, 0, 2 * Math.PI);
    context.stroke();
  }

  const sweepColor = rainbow ? hsl(sweep, 100, 50) : textParameter('fgColor');
  context.fillStyle = sweepColor;
  context.strokeStyle = sweepColor;
  context.lineWidth = SWEEP_WIDTH;
  context.beginPath();
  context.arc(CENTER_X, CENTER_Y, HUB_RADIUS, 0, 2 * Math.PI);
  context.fill();
  // One value in the rounded range counts as a hit. At speed 10 the step is 1 and the range 29, so
  // about one frame in 29 can add a blip.
  const chance = Math.round(random() * (BLIP_CHANCE_RANGE - step));
  if (chance === BLIP_CHANCE_HIT && blips.length < BLIP_LIMIT && speed > 0) blips.push(newBlip(sweep));
  context.beginPath();
  context.moveTo(CENTER_X, CENTER_Y);
  context.lineTo(
    CENTER_X + SWEEP_LENGTH * Math.cos(toRadians(sweep)),
    CENTER_Y + SWEEP_LENGTH * Math.sin(toRadians(sweep)),
  );
  context.stroke();

  if (sweep < 360) sweep += step;
  else sweep = 0;

  if (booleanParameter('enableBlips')) {
    const size = numberParameter('blipSize');
    const color = textParameter('bColor');
    const move = booleanParameter('moveBlips');
    for (const blip of blips) {
      // Drawing comes before updating, so a blip appears where the previous frame put it, and a
      // new one, having no position yet, is skipped for one frame.
      drawBlip(blip, size, color, rainbow);
      updateBlip(blip, step, move);
    }
    blips = blips.filter((blip) => blip.life > 0);
  }
}

startFrameLoop(drawFrame);
