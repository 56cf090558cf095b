// Translucent sine-shaped waves rise through the picture over a slowly fading background; now and then a
// riptide sends stronger waves and bubbles down from the top.
import { hexToHsl, hsla } from '../lib/color';
import { effectCanvas } from '../lib/effectCanvas';
import { startFrameLoop } from '../lib/frameLoop';
import { numberParameter, startingValue, textParameter } from '../lib/parameters';
import { random } from '../lib/random';

const FADE_ALPHA = 17 / 255;
const TIDE_ALPHA = 0.6;
const RIPTIDE_FRAMES = 250;
const RIPTIDE_BASE_PAUSE = 1800;
const RIPTIDE_PAUSE_STEP = 150;
const RIPTIDE_BONUS = 30;
const RIPTIDE_AMPLITUDE = 30;
const BUBBLES_PER_BONUS = 5;
const TIDE_POINTS = 330;
const BUBBLE_LINE = 4;
const BUBBLE_COLOR = 'rgba(255, 255, 255, 0.3)';
const FULL_TURN = Math.PI * 2;

interface Tide {
  x0: number;
  y0: number;
  amplitude: number;
  amplitudeDirection: number;
  drift: number;
  lineWidth: number;
  /**
   * Multiplies the upward step: 1 rises, and -2 falls at twice the pace.
   */
  vertical: number;
  color: string;
  finished: boolean;
}

interface Bubble {
  x: number;
  y: number;
  vertical: number;
  drift: number;
  finished: boolean;
}

interface Settings {
  waveSpeed: number;
  waveHeight: number;
  waveThickness: number;
  waveNumber: number;
  waveColor: string;
  /**
   * Zero outside a riptide and 30 during one. It raises the number of waves allowed, makes new
   * ones likelier and is what permits bubbles.
   */
  bonus: number;
}

const { canvas, context } = effectCanvas();
let tides: Tide[] = [];
let bubbles: Bubble[] = [];
let timer = 0;
let riptide = false;

startingValue('waveSpeed', 1);

/**
 * Moves a value by up to 10 either way, so waves of one base colour differ a little. hsla wraps
 * the hue, and CSS clamps percentages outside 0 to 100.
 */
function shifted(value: number): number {
  return value + random() * 20 - 10;
}

/**
 * Reads the shared riptide flag at creation, and the wave keeps its direction afterwards. A normal
 * wave starts with y0 between 200 and 250 and rises; a riptide wave starts between -300 and -200
 * and falls.
 */
function newTide(settings: Settings): Tide {
  const base = hexToHsl(settings.waveColor);
  const tide: Tide = {
    x0: random() * 50,
    y0: 200 + random() * 50,
    amplitude: settings.waveHeight * 10,
    amplitudeDirection: -1,
    drift: random() * 2 - 1,
    lineWidth: settings.waveThickness * (1 + random()),
    vertical: 1,
    color: hsla(
      shifted(Math.round(base.h)),
      shifted(Math.round(base.s)),
      shifted(Math.round(base.l)),
      TIDE_ALPHA,
    ),
    finished: false,
  };
  if (riptide) {
    tide.vertical = -2;
    tide.y0 = -300 + random() * 100;
    tide.amplitude += RIPTIDE_AMPLITUDE;
  }
  return tide;
}

function newBubble(tide: Tide): Bubble {
  const bubble: Bubble = {
    x: random() * canvas.width,
    y: tide.y0 + 50 + random() * 50,
    vertical: 1,
    drift: tide.drift,
    finished: false,
  };
  if (riptide) {
    bubble.vertical = -2;
    bubble.y = -300 + random() * 100;
  }
  return bubble;
}

/**
 * The upper bound is lifted during a riptide because its waves and bubbles start above -150 and
 * would be removed at once. When the riptide ends, those still above that bound are dropped.
 */
function isFinished(y: number): boolean {
  return (y < -150 && !riptide) || y > 300;
}

function drawTide(tide: Tide, settings: Settings): void {
  const limit = settings.waveHeight * 10;
  // The amplitude swings between plus and minus the limit, passing through zero, so crests turn
  // into troughs. With a waveHeight of 3 the limit is 30, and a riptide wave starting at 60
  // shrinks towards it first.
  if (tide.amplitude > limit) tide.amplitudeDirection = -1;
  else if (tide.amplitude < -limit) tide.amplitudeDirection = 1;
  tide.amplitude += (tide.amplitudeDirection * random()) / 4;
  // At waveSpeed 10 the step is 1 to 3 pixels per frame, upwards for a normal wave and doubled
  // downwards for a riptide wave.
  tide.y0 -= (2 * random() + settings.waveSpeed / 10) * tide.vertical;
  tide.x0 += (random() / 10) * tide.drift;
  tide.finished = isFinished(tide.y0);
  if (riptide) tide.amplitude += tide.amplitudeDirection * random();

  context.strokeStyle = tide.color;
  context.lineWidth = tide.lineWidth;
  context.beginPath();
  for (let x = 0; x < TIDE_POINTS; x++) {
    // A full sine period is about 942 pixels, so the 330 points show roughly a third of one.
    const y = 100 + tide.amplitude * Math.sin(x / 150 + tide.x0) + tide.y0;
    if (x === 0) context.moveTo(x, y);
    else context.lineTo(x, y);
  }
  context.stroke();

  const chance = Math.floor((random() * (120 - 2 * settings.bonus)) / settings.waveNumber);
  // Without a riptide the quota is 0 and no bubble is added; with one it is 30 × 5 = 150. For a
  // waveNumber of 5 the riptide range is 60 / 5 = 12, a chance of about one in 12 per wave and
  // frame.
  if (bubbles.length < settings.bonus * BUBBLES_PER_BONUS && chance === 1) bubbles.push(newBubble(tide));
}

function drawBubble(bubble: Bubble, settings: Settings): void {
  if (settings.waveSpeed > 0) {
    bubble.y -= (2 * random() + settings.waveSpeed) * bubble.vertical;
    bubble.x += random() * 6 * bubble.drift;
    bubble.finished = isFinished(bubble.y);
  }
  context.strokeStyle = BUBBLE_COLOR;
  context.lineWidth = BUBBLE_LINE;
  context.beginPath();
  context.arc(bubble.x, bubble.y, settings.waveThickness, 0, FULL_TURN);
  context.stroke();
}

function drawFrame(): void {
  const bgColor = textParameter('bgColor');
  // Counted in frames: a RiptideTimer of 4 gives 1800 - 600 = 1200 frames between riptides.
  const riptidePause = RIPTIDE_BASE_PAUSE - RIPTIDE_PAUSE_STEP * numberParameter('RiptideTimer');
  const settings: Settings = {
    waveSpeed: numberParameter('waveSpeed'),
    waveHeight: numberParameter('waveHeight'),
    waveThickness: numberParameter('waveThickness'),
    waveNumber: numberParameter('waveNumber'),
    waveColor: textParameter('waveColor'),
    bonus: 0,
  };

  // At waveSpeed 0 the fade, the timer and all drawing stop, so the last picture stays.
  if (settings.waveSpeed > 0) {
    // Each frame covers the old picture with only a fifteenth of the background colour, which
    // leaves trails behind the waves. The alpha must return to 1 before the waves are drawn, or
    // they would be almost invisible.
    context.globalAlpha = FADE_ALPHA;
    context.fillStyle = bgColor;
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.globalAlpha = 1;
    timer += 1;
  }
  if (riptide && timer >= RIPTIDE_FRAMES) {
    timer = 0;
    riptide = false;
  }
  if (timer >= riptidePause) {
    timer = 0;
    riptide = true;
  }
  // Set after the riptide switches above, so that new waves and bubbles in this frame follow the
  // current state.
  settings.bonus = riptide ? RIPTIDE_BONUS : 0;
  if (tides.length < settings.waveNumber + settings.bonus) {
    // For a waveNumber of 5 the range is 10, about one new wave in 10 frames; during a riptide it
    // is 4, about one in 4.
    const chance = Math.floor((random() * (50 - settings.bonus)) / settings.waveNumber);
    if (chance === 1) tides.push(newTide(settings));
  }
  if (settings.waveSpeed > 0) {
    for (const tide of tides) drawTide(tide, settings);
    tides = tides.filter((tide) => !tide.finished);
    // Runs after the waves because drawTide may add bubbles, which are then drawn in the same
    // frame.
    for (const bubble of bubbles) drawBubble(bubble, settings);
    bubbles = bubbles.filter((bubble) => !bubble.finished);
  }
}

startFrameLoop(drawFrame);
