// Chase: a test pattern for laying out devices. Four squares on the left, six strips in the middle and four
// spinning fans on the right, all driven by one clock-based cycle.
import { hsl, hsla } from '../lib/color';
import { effectCanvas } from '../lib/effectCanvas';
import { now } from '../lib/effectClock';
import { startFrameLoop } from '../lib/frameLoop';
import { booleanParameter, numberParameter, textParameter } from '../lib/parameters';

/**
 * Each frame turns the clock into a phase p from 0 up to 1, reads the settings, clears the canvas
 * and draws squares, strips and fans from that same p, which keeps the three groups in step. The
 * start of the current cycle is the state kept between frames. Gradients are rebuilt during
 * drawing, because their coordinates and colours depend on the current settings and positions.
 */
const CANVAS_ID = 'canvas';
const WIDTH = 320;
const HEIGHT = 200;
/**
 * SIDE is 50, so four squares fill the height exactly, and 220 pixels remain for the strips
 * between the squares and the fans.
 */
const SIDE = (WIDTH * 5) / 32;
const STRIP_AREA_LEFT = SIDE;
const STRIP_AREA_WIDTH = WIDTH - 2 * SIDE;
const STRIP_COUNT = 6;
const STRIP_WIDTH = STRIP_AREA_WIDTH / STRIP_COUNT;
const COLOR_STOPS = 12;
const CYCLE_MS = [7500, 5000, 4000, 3000, 2500, 2000, 1500, 1000, 750, 500];
const FAN_RADIUS = 25;
const FAN_CENTER_X = WIDTH - FAN_RADIUS;
const FAN_OUTER_RADIUS = 50;
const RAINBOW_WEDGES = 90;
const WEDGE_STEP_DEGREES = 4;
const SQUARE_COUNT = 4;
const FAN_COUNT = 4;

/**
 * A strip's kind is its index modulo 3. Kind 2 has no constant: it is the case left over after
 * these two, with its hard edge at the top.
 */
const SOFT = 0;
const HARD_EDGE_FIRST = 1;

// Every parameter is read before anything is drawn, so a missing one never leaves a clip or alpha behind.
interface Settings {
  background: string;
  color1: string;
  color2: string;
  rainbow: boolean;
  stripGap: number;
  fanIncludeOtherColor: boolean;
  fanInnerPercentCovered: number;
  innerFanColor: string;
}

const { context } = effectCanvas(CANVAS_ID);
let cycleStart: number | undefined;

function cycleLength(speed: number): number {
  // Speed is rounded and clamped to 1 to 10 before it becomes an index, so speed 1 takes 7500 ms,
  // speed 10 takes 500 ms, and 0 behaves like 1.
  const index = Math.min(CYCLE_MS.length, Math.max(1, Math.round(speed))) - 1;
  return CYCLE_MS[index];
}

// The cycle start moves by whole cycles, so the phase never drifts with the frame rate.
function progress(length: number): number {
  const time = now();
  if (cycleStart === undefined) cycleStart = time;
  const elapsed = time - cycleStart;
  // With a length of 1000 and 2300 ms elapsed, the start moves forward by 2000 and the result is
  // 0.3. Skipping several cycles at once keeps the phase below 1 even after a long pause.
  if (elapsed >= length) cycleStart += Math.floor(elapsed / length) * length;
  return (time - cycleStart) / length;
}

function rainbowGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient {
  const gradient = context.createLinearGradient(x0, y0, x1, y1);
  // The last stop lies at 11/12 with hue 330, and the canvas extends that colour to the end of the
  // line.
  for (let i = 0; i < COLOR_STOPS; i++) gradient.addColorStop(i / COLOR_STOPS, hsl(30 * i, 100, 50));
  return gradient;
}

function drawSquares(settings: Settings, p: number): void {
  // Falls from 1 to 0 at mid-cycle and climbs back, so p = 0.25 gives 0.5 and the jump from p near
  // 1 to 0 does not show. It applies to the lower two squares; the upper two stay opaque.
  const breathing = Math.abs(1 - 2 * p);
  for (let i = 0; i < SQUARE_COUNT; i++) {
    const y = i * SIDE;
    const usesColor1 = i % 2 === 0;
    context.globalAlpha = i < 2 ? 1 : breathing;
    if (settings.rainbow) {
      context.fillStyle = usesColor1 ? rainbowGradient(0, y, 0, y + SIDE) : rainbowGradient(0, y, SIDE, y);
    } else {
      context.fillStyle = usesColor1 ? settings.color1 : settings.color2;
    }
    context.fillRect(0, y, SIDE, SIDE);
  }
  context.globalAlpha = 1;
}

function rainbowStripAlpha(kind: number, i: number): number {
  // The soft kind peaks in the middle: stops 3, 6 and 9 get alpha 0.5, 1 and 0.5. The other two
  // kinds run straight up or down over the twelve stops.
  if (kind === SOFT) return (i <= 6 ? i : COLOR_STOPS - i) / 6;
  if (kind === HARD_EDGE_FIRST) return i / COLOR_STOPS;
  return (COLOR_STOPS - i) / COLOR_STOPS;
}

function stripGradient(settings: Settings, index: number, top: number): CanvasGradient {
  const kind = index % 3;
  const usesColor1 = index < 3;
  // Gradient coordinates belong to the canvas, not to the filled rectangle, so the gradient has to
  // start at the strip's current top to travel with it.
  const gradient = context.createLinearGradient(0, top, 0, top + HEIGHT);
  if (settings.rainbow) {
    // The half-turn in hue keeps the first three strips distinct from the last three, which
    // otherwise share the same three kinds.
    const hueOffset = usesColor1 ? 180 : 0;
    for (let i = 0; i < COLOR_STOPS; i++) {
      gradient.addColorStop(i / COLOR_STOPS, hsla(30 * i + hueOffset, 100, 50, rainbowStripAlpha(kind, i)));
    }
    return gradient;
  }
  const color = usesColor1 ? settings.color1 : settings.color2;
  if (kind === SOFT) {
    gradient.addColorStop(0, settings.background);
    gradient.addColorStop(0.5, color);
    gradient.addColorStop(1, settings.background);
  } else if (kind === HARD_EDGE_FIRST) {
    gradient.addColorStop(0, settings.background);
    gradient.addColorStop(1, color);
  } else {
    gradient.addColorStop(0, color);
    gradient.addColorStop(1, settings.background);
  }
  return gradient;
}

function drawStrips(settings: Settings, p: number): void {
  const period = HEIGHT + settings.stripGap;
  const top = p * period;
  for (let i = 0; i < STRIP_COUNT; i++) {
    const x = STRIP_AREA_LEFT + i * STRIP_WIDTH;
    // Two copies one period apart make the loop seamless: with no gap and p = 0.25 they start at
    // 50 and -150. As p nears 1 the upper copy approaches 0, where the lower one starts the next
    // cycle.
    for (const y of [top, top - period]) {
      context.fillStyle = stripGradient(settings, i, y);
      context.fillRect(x, y, STRIP_WIDTH, HEIGHT);
    }
  }
}

function innerFanColor(own: string, other: string, background: string, choice: string): string {
  if (choice === 'Same Color') return own;
  if (choice === 'Background Color') return background;
  return other;
}

function drawFan(settings: Settings, index: number, p: number): void {
  const centerY = FAN_RADIUS + index * 2 * FAN_RADIUS;
  const clockwise = index % 2 === 0;
  const own = index < 2 ? settings.color1 : settings.color2;
  const other = index < 2 ? settings.color2 : settings.color1;
  // Even fans turn clockwise and odd ones the other way, one full turn per cycle, so the wrap of p
  // does not show.
  const angle = ((clockwise ? 1 : -1) * p * 2 * Math.PI) % (2 * Math.PI);

  // A clip can only be narrowed until the state is restored. Without the restore in the finally
  // block, the next fan would be cut to this fan's box and would inherit its translation and
  // rotation.
  context.save();
  try {
    context.beginPath();
    context.rect(FAN_CENTER_X - FAN_RADIUS, centerY - FAN_RADIUS, 2 * FAN_RADIUS, 2 * FAN_RADIUS);
    // Clipping comes before the rotation, so the 50 by 50 box stays upright while its contents
    // turn. The disc radius of 50 exceeds the box's half-diagonal of about 35, so the corners stay
    // filled at all angles.
    context.clip();
    context.translate(FAN_CENTER_X, centerY);
    context.rotate(angle);

    if (settings.rainbow) {
      for (let i = 0; i < RAINBOW_WEDGES; i++) {
        const from = (WEDGE_STEP_DEGREES * i * Math.PI) / 180;
        // Each wedge spans 8 degrees but advances by 4, so the next one overlaps it and no
        // hairline seams appear between them.
        const to = (WEDGE_STEP_DEGREES * (i + 2) * Math.PI) / 180;
        context.beginPath();
        context.moveTo(0, 0);
        context.arc(0, 0, FAN_OUTER_RADIUS, from, to);
        context.closePath();
        context.fillStyle = hsl(WEDGE_STEP_DEGREES * i, 100, 50);
        context.fill();
      }
    } else {
      // The gradient line spans the box's width; parts of the disc beyond its ends take the colour
      // of the nearest end stop.
      const gradient = context.createLinearGradient(-FAN_RADIUS, 0, FAN_RADIUS, 0);
      gradient.addColorStop(0, own);
      gradient.addColorStop(0.5, settings.background);
      gradient.addColorStop(1, settings.fanIncludeOtherColor ? other : settings.background);
      context.beginPath();
      context.arc(0, 0, FAN_OUTER_RADIUS, 0, 2 * Math.PI);
      context.fillStyle = gradient;
      context.fill();
    }

    // The percentage refers to the radius, not the area: 40 gives a hub of radius 10, and 0 draws
    // no hub.
    const innerRadius = (FAN_RADIUS * settings.fanInnerPercentCovered) / 100;
    if (innerRadius > 0) {
      context.beginPath();
      context.arc(0, 0, innerRadius, 0, 2 * Math.PI);
      context.fillStyle = innerFanColor(own, other, settings.background, settings.innerFanColor);
      context.fill();
    }
  } finally {
    context.restore();
  }
}

function drawFrame(): void {
  // The phase is worked out afresh from the current length, so changing the speed can make the
  // picture jump within its cycle.
  const length = cycleLength(numberParameter('speed'));
  const p = progress(length);
  const settings: Settings = {
    background: textParameter('backgroundColor'),
    color1: textParameter('color1'),
    color2: textParameter('color2'),
    rainbow: booleanParameter('rainbow'),
    stripGap: numberParameter('stripGap'),
    fanIncludeOtherColor: booleanParameter('fanIncludeOtherColor'),
    fanInnerPercentCovered: numberParameter('fanInnerPercentCovered'),
    innerFanColor: textParameter('innerFanColor'),
  };
  context.globalAlpha = 1;
  context.fillStyle = settings.background;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  drawSquares(settings, p);
  drawStrips(settings, p);
  for (let i = 0; i < FAN_COUNT; i++) drawFan(settings, i, p);
}

startFrameLoop(drawFrame);
