// Diagonal bars slide across the picture at 45°, towards the lower right.
import { randomColor } from '../lib/color';
import { effectCanvas } from '../lib/effectCanvas';
import { startFrameLoop } from '../lib/frameLoop';
import { booleanParameter, numberParameter, startingValue, textParameter } from '../lib/parameters';

const WRAP_END = 400;
const WRAP_START = -50;
const SQRT2 = Math.SQRT2;

const { canvas, context } = effectCanvas();
/**
 * Filled at the end of the first frame, so that frame shows only the background.
 */
const positions: number[] = [];
/**
 * Shared by all bars: in random mode, one bar wrapping round recolours every bar painted after it.
 */
let barColor: string | undefined;
let barsSeen: number | undefined;

startingValue('speed', 1);

// The band of points whose diagonal distance (x + y) / √2 lies in [p, p + width).
function paintBar(p: number, width: number): void {
  // A point on the top or left edge at distance d from the corner has diagonal distance d / √2,
  // hence the factor: p = 100 meets the edges at about 141.
  const near = p * SQRT2;
  const far = (p + width) * SQRT2;
  context.beginPath();
  context.moveTo(near, 0);
  context.lineTo(far, 0);
  context.lineTo(0, far);
  context.lineTo(0, near);
  context.closePath();
  context.fill();
}

function drawFrame(): void {
  // With the option off nothing is painted and the last picture stays.
  if (!booleanParameter('vertical')) return;
  const bgColor = textParameter('bgColor');
  const color = textParameter('color');
  const randomColors = booleanParameter('randomColors');
  const speed = numberParameter('speed');
  const barWidth = numberParameter('barWidth');
  const barAmount = numberParameter('barAmount');

  context.fillStyle = bgColor;
  context.fillRect(0, 0, canvas.width, canvas.height);
  for (let i = 0; i < positions.length; i++) {
    context.fillStyle = barColor ?? bgColor;
    paintBar(positions[i], barWidth);
    positions[i] += speed;
    // A bar 50 wide wraps at 350 and starts again at -50, near the upper left corner.
    if (positions[i] >= WRAP_END - barWidth) {
      positions[i] = WRAP_START;
      barColor = randomColors ? randomColor() : color;
    }
  }
  if (!randomColors) barColor = color;
  if (barAmount !== barsSeen) {
    positions.length = 0;
    // Spreads the bars evenly over 400: four bars start at 0, 100, 200 and 300.
    for (let i = 0; i < barAmount; i++) positions.push((WRAP_END / barAmount) * i);
    barsSeen = barAmount;
  }
}

startFrameLoop(drawFrame);
