// Stack: horizontal blocks fall one at a time onto a pile until the picture is full, wait, then rise away
// one at a time, top block first. The whole figure can be turned.
import { hsl } from '../lib/color';
import { effectCanvas } from '../lib/effectCanvas';
import { now } from '../lib/effectClock';
import { startFrameLoop } from '../lib/frameLoop';
import { booleanParameter, numberParameter, textParameter } from '../lib/parameters';

const WIDTH = 320;
const HEIGHT = 200;
const BAND_LEFT = -300;
const BAND_WIDTH = 1000;
const BAND_TOP_OFFSET = 100;
const LANDING_MARGIN = 0.0001;
const START_BLOCK_SIZE = 15;
const MIN_BLOCK_SIZE = 1;
const START_PILE_HEIGHT = 200;
const ROTATION_REACH = 120;
const DIAGONAL_REACH = 100;
const CYCLE_SPEED_DIVISOR = 10;
const RAINBOW_SPEED_DIVISOR = 50;

interface Block {
  /**
   * The position above the band from which travel is measured. It is one block size up, so travel
   * equals the distance of the block's lower edge from the band's top.
   */
  start: number;
  y: number;
}

const { context } = effectCanvas();
let blocks: Block[] = [];
let cycleHue = 0;
let active = 0;
let filling = true;
let blockSize = START_BLOCK_SIZE;
let pileHeight = START_PILE_HEIGHT;
/**
 * Zero means that no pause is running.
 */
let pauseStart = 0;

/**
 * Restarts the pile with every block waiting above the band. For a height of 200 and a size of 15
 * the count is ceil(14.33) = 15, enough to cover the height.
 */
function rebuild(): void {
  blocks = [];
  active = 0;
  const count = Math.ceil(pileHeight / blockSize + 1);
  for (let j = 0; j < count; j++) blocks.push({ start: -blockSize, y: -blockSize });
}

interface Coloring {
  rainbow: boolean;
  cycle: boolean;
  rainbowSpeed: number;
  color: string;
}

function blockColor(index: number, coloring: Coloring): string {
  if (coloring.rainbow) {
    // Index times size makes the hue follow the height in the pile rather than the block number.
    // Block 2 at size 15 and rainbowSpeed 50 gets hue 30.
    const hue = ((index * coloring.rainbowSpeed) / RAINBOW_SPEED_DIVISOR) * blockSize;
    return hsl(coloring.cycle ? hue + cycleHue : hue, 100, 50);
  }
  if (coloring.cycle) return hsl(cycleHue, 100, 50);
  return coloring.color;
}

function drawBlock(block: Block, index: number, coloring: Coloring): void {
  context.fillStyle = blockColor(index, coloring);
  context.fillRect(BAND_LEFT, block.y - BAND_TOP_OFFSET, BAND_WIDTH, blockSize);
}

// The frame's state change for one block; the pause before clearing is measured by the clock.
function moveBlock(block: Block, index: number, fallingSpeed: number, pauseMs: number): void {
  const travel = block.y - block.start;
  // Each block already down ends the fall one block size earlier: with 200 and 15, block 0 falls
  // while its travel is below 200 and block 1 while it is below 185.
  const restingTravel = pileHeight - active * blockSize;
  if (filling && index === active && travel < restingTravel) {
    if (travel + fallingSpeed >= restingTravel) block.y = block.start + restingTravel + LANDING_MARGIN;
    block.y += fallingSpeed;
  } else if (!filling && index === active && travel > -blockSize) {
    block.y -= fallingSpeed;
  } else if (index === active) {
    // The active block is done. While filling, the next block is visited later in the same loop
    // and starts at once; while clearing, the block below was already visited and waits for the
    // next frame.
    active += filling ? 1 : -1;
  } else if (active === blocks.length) {
    // No index matches active while the pile is full, so the first call of the next frame starts
    // the pause and later frames measure it.
    const time = now();
    if (pauseStart === 0) pauseStart = time;
    if (time - pauseStart > pauseMs) {
      active -= 1;
      filling = false;
      pauseStart = 0;
    }
  } else if (active === -1) {
    // Block 0 has risen away and left active at -1; the call for the following block starts a new
    // filling round.
    active = 0;
    filling = true;
  }
}

function drawFrame(): void {
  cycleHue += numberParameter('colorCycleSpeed') / CYCLE_SPEED_DIVISOR;
  const rotate = numberParameter('globalRotate');
  const theta = (rotate * Math.PI) / 180;
  const diagonal = Math.abs(Math.sin(2 * theta));
  // The turned band must still cover the picture. At 90 degrees this gives 120 + 200 = 320, the
  // picture's width; at 45 degrees it gives about 385.
  const neededHeight = Math.abs(Math.sin(theta)) * ROTATION_REACH + HEIGHT + diagonal * DIAGONAL_REACH;
  const offsetHeight = Math.sin(theta) * ROTATION_REACH + HEIGHT + diagonal * DIAGONAL_REACH;
  // A size of at least 1 keeps the block count in rebuild finite.
  const size = Math.max(MIN_BLOCK_SIZE, numberParameter('blockSize'));
  // Resting heights depend on both values, so a change to either starts the pile afresh.
  if (size !== blockSize || neededHeight !== pileHeight) {
    blockSize = size;
    pileHeight = neededHeight;
    rebuild();
  }
  const fallingSpeed = numberParameter('fallingSpeed');
  const pauseMs = numberParameter('secondsBeforeClearing') * 1000;
  const coloring: Coloring = {
    rainbow: booleanParameter('rainbowStack'),
    cycle: booleanParameter('colorCycleEnabled'),
    rainbowSpeed: numberParameter('rainbowSpeed'),
    color: textParameter('blockColor'),
  };

  // The background must be filled without the rotation, or the corners would be left uncovered.
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.fillStyle = textParameter('backgroundColor');
  context.fillRect(0, 0, WIDTH, HEIGHT);
  const shift = rotate > 180 ? -150 * diagonal : 50 * diagonal;
  context.translate(WIDTH / 2 + (offsetHeight - HEIGHT) / 2 + shift, HEIGHT / 2);
  context.rotate(theta);
  blocks.forEach((block, index) => {
    moveBlock(block, index, fallingSpeed, pauseMs);
    drawBlock(block, index, coloring);
  });
  context.setTransform(1, 0, 0, 1, 0, 0);
}

startFrameLoop(drawFrame);
