// DNA: two interlinked helices of dots winding across the picture, their phase taken from the clock.
import { hsl } from '../lib/color';
import { effectCanvas } from '../lib/effectCanvas';
import { now } from '../lib/effectClock';
import { startFrameLoop } from '../lib/frameLoop';
import { booleanParameter, numberParameter, textParameter } from '../lib/parameters';

/**
 * Dots come in pairs that share an x position and sit half a turn apart on the wave, one on each
 * strand. Each frame advances the shared colour-cycle hue, sets height and radius of the dots from
 * the clock, draws the optional links and finally the dots. The points are created once and
 * updated in place, so placePoints has to run before links and dots are drawn.
 */
const WIDTH = 320;
const HEIGHT = 200;
const POINT_COUNT = 26;
const LINK_COUNT = POINT_COUNT / 2;
const FIRST_X = -20;
const LINK_SPACING = 30;
const CENTER_Y = HEIGHT / 2;
const BASE_RADIUS = 10;
const RADIUS_SWING = 5;
const CYCLE_HUE_LIMIT = 360;
const CYCLE_SPEED_DIVISOR = 40;

interface Point {
  x: number;
  y: number;
  radius: number;
  hue: number;
}

interface Coloring {
  cycle: boolean;
  rainbow: boolean;
  direction: boolean;
  helixColor: string;
}

const { context } = effectCanvas();
/**
 * Even indices form one strand and odd ones the other. The 13 pairs run from x = -20 to 340, past
 * both edges, and neighbouring pairs differ by 360 / 13 in hue.
 */
const points: Point[] = Array.from({ length: POINT_COUNT }, (_, n) => {
  const link = Math.floor(n / 2);
  return {
    x: FIRST_X + LINK_SPACING * link,
    y: CENTER_Y,
    radius: BASE_RADIUS,
    hue: (360 / LINK_COUNT) * (link - 1),
  };
});
let cycleHue = 1;

function colorFor(hue: number, coloring: Coloring): string {
  if (coloring.cycle && coloring.rainbow) {
    // Subtracting the cycle hue moves the rainbow towards higher x as it grows, the same way
    // placePoints moves the wave when direction is set.
    return hsl(coloring.direction ? hue - cycleHue : hue + cycleHue, 100, 50);
  }
  if (coloring.cycle) return hsl(cycleHue, 100, 50);
  if (coloring.rainbow) return hsl(hue, 100, 50);
  return coloring.helixColor;
}

function placePoints(
  speed: number,
  direction: boolean,
  horizontalSpread: number,
  verticalSpread: number,
): void {
  // Higher speed shortens the time unit: speed 10 divides the clock by 1000, speed 100 by 100.
  const t = now() / (100 * (11 - speed / 10));
  // The phase step from one pair to the next: a horizontalSpread of 4 gives an eighth of pi, so a
  // full twist takes 16 pairs.
  const twist = Math.PI / (horizontalSpread + 4);
  for (let n = 0; n < POINT_COUNT; n++) {
    const link = Math.floor(n / 2);
    const tau = (direction ? t - link * twist : t + link * twist) + (n % 2 === 1 ? Math.PI : 0);
    const point = points[n];
    point.y = CENTER_Y + Math.sin(tau) * verticalSpread;
    // Cosine beside the sine of y gives an illusion of depth: on the centre line a dot has radius
    // 15 on one crossing and 5 on the other.
    point.radius = BASE_RADIUS + Math.cos(tau) * RADIUS_SWING;
  }
}

function drawLink(from: Point, to: Point, color: string): void {
  context.strokeStyle = color;
  context.beginPath();
  context.moveTo(from.x, from.y);
  context.lineTo(to.x, to.y);
  context.stroke();
}

function drawFrame(): void {
  context.fillStyle = textParameter('backgroundColor');
  context.fillRect(0, 0, WIDTH, HEIGHT);
  // The shared hue returns to 1 once it has passed 360; a colorCycleSpeed of 40 adds 1 per frame.
  if (cycleHue > CYCLE_HUE_LIMIT) cycleHue = 1;
  else cycleHue += numberParameter('colorCycleSpeed') / CYCLE_SPEED_DIVISOR;

  const coloring: Coloring = {
    cycle: booleanParameter('colorCycleEnabled'),
    rainbow: booleanParameter('rainbow'),
    direction: booleanParameter('direction'),
    helixColor: textParameter('helixColor'),
  };
  placePoints(
    numberParameter('speed'),
    coloring.direction,
    numberParameter('horizontalSpread'),
    numberParameter('verticalSpread'),
  );
  context.lineWidth = numberParameter('linkSize');

  if (booleanParameter('innerLinks')) {
    for (let link = 0; link < LINK_COUNT; link++) {
      const a = points[2 * link];
      drawLink(a, points[2 * link + 1], colorFor(a.hue, coloring));
    }
  }
  if (booleanParameter('outerLinks')) {
    const fromOwnHue = coloring.cycle && coloring.rainbow && !coloring.direction;
    // Index i + 2 is the next dot on the same strand, so the last two dots start no link.
    for (let i = 0; i < POINT_COUNT - 2; i++) {
      const hue = fromOwnHue ? points[i].hue : points[i + 2].hue;
      drawLink(points[i], points[i + 2], colorFor(hue, coloring));
    }
  }
  // Dots are painted after the links so that they cover the line ends.
  for (const point of points) {
    context.fillStyle = colorFor(point.hue, coloring);
    context.beginPath();
    context.arc(point.x, point.y, point.radius, 0, 2 * Math.PI);
    context.fill();
  }
}

startFrameLoop(drawFrame);
