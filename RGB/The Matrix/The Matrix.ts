// Upper-case letters rain down in columns and leave fading trails.
import { effectCanvas } from '../lib/effectCanvas';
import { startFrameLoop } from '../lib/frameLoop';
import { numberParameter, textParameter } from '../lib/parameters';
import { random } from '../lib/random';

const WIDTH = 320;
const HEIGHT = 200;
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
/**
 * Each frame leaves 85% of the old brightness, so a letter is down to about 20% after ten frames.
 */
const TRAIL_FADE = 'rgba(0, 0, 0, 0.15)';
// The family names no generic font, so the browser's default font is used, as it always has been.
const FONT_FAMILY = 'san-serif';

interface Drop {
  x: number;
  y: number;
}

const { canvas, context } = effectCanvas();
// Setting the size also clears the canvas and resets its context state.
canvas.width = WIDTH;
canvas.height = HEIGHT;

let drops: Drop[] = [];
/**
 * Undefined before the first frame, so that frame counts as a change.
 */
let columnsSeen: number | undefined;
let colorSeen: string | undefined;

function drawFrame(): void {
  const color = textParameter('color');
  const fontSize = numberParameter('fontSize');
  const columns = WIDTH / fontSize;

  if (columns !== columnsSeen) {
    drops = [];
    columnsSeen = columns;
  }
  // Painting solid black removes the trails in the old colour at once instead of letting them
  // fade.
  if (color !== colorSeen) {
    context.fillStyle = '#000000';
    context.fillRect(0, 0, WIDTH, HEIGHT);
    colorSeen = color;
  }
  context.fillStyle = TRAIL_FADE;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  if (drops.length === 0) {
    // A fractional column count rounds up: at font size 12 it is 26.67 and gives 27 drops. The
    // random start heights keep the columns from falling in step.
    for (let i = 0; i < columns; i++) drops.push({ x: i * fontSize, y: -500 + random() * 500 });
  }
  context.fillStyle = color;
  context.font = `${fontSize}px ${FONT_FAMILY}`;
  for (let i = drops.length - 1; i >= 0; i--) {
    const drop = drops[i];
    const letter = LETTERS[Math.floor(random() * LETTERS.length)];
    const fall = 1 + random() * 4;
    context.fillText(letter, drop.x, drop.y);
    drop.y += fall;
    // Restarting at a random height above the picture keeps the columns staggered.
    if (drop.y > HEIGHT) drop.y = -100 + random() * 100;
  }
}

startFrameLoop(drawFrame);
