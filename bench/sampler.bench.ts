// The sampler against a straight transcription of its rules, on the same zones of 24 to 475 LEDs and the same
// frames: the outputs must be identical, and the median ratio of throughputs over interleaved rounds is printed.
import { isDeepStrictEqual } from 'node:util';
import { performance } from 'node:perf_hooks';
import { Sample } from '../worker/sampler';
import type { FrameRecord, ShapedCell, ZoneGeometry } from '../bridge/worker/samplerRecords';
import { zoneGeometry } from '../worker/testing/zoneGeometry';
import { referenceSample } from './samplerReference';
import { interleave, QUICK } from './rounds';

const FRAMES = QUICK ? 1 : 4;
const ZONES_PER_KIND = QUICK ? 4 : 24;
const MIN_LEDS = 24;
const MAX_LEDS = 475;
/**
 * An odd number, so the median is a round that was really measured; interleave cuts it to one in
 * quick mode.
 */
const ROUNDS = 7;
const ROUND_MS = QUICK ? 5 : 300;
const WARM_UP_MS = QUICK ? 0 : 300;
const PICTURE = { width: 320, height: 200 };

/**
 * A fixed start, so each run draws the same frames and zones and its figures can be compared with
 * those of another run. It must not be 0, which the generator would never leave.
 */
let seed = 0x5eed;
/**
 * The state is made unsigned and divided by 2 to the power of 32, so the result is at least 0 and
 * below 1.
 */
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x100000000;
}
const between = (min: number, max: number) => min + random() * (max - min);
/**
 * Both ends are included: whole(1, 3) floors a number from 1 up to but not including 4, which
 * gives 1, 2 or 3.
 */
const whole = (min: number, max: number) => Math.floor(between(min, max + 1));

function randomFrame(): FrameRecord {
  const data = new Uint8ClampedArray(PICTURE.width * PICTURE.height * 4);
  for (let index = 0; index < data.length; index += 1) data[index] = whole(0, 255);
  return {
    imageData: { data, ...PICTURE },
    audioSwitch: random() < 0.5,
    audioType: String(whole(1, 3)),
    average: whole(0, 100),
    volume: Array.from({ length: 128 }, () => whole(0, 255)),
  };
}

function rectangularZone(): ZoneGeometry {
  const column = whole(MIN_LEDS, MAX_LEDS);
  return zoneGeometry({
    siteX: between(150, 570),
    siteY: between(100, 350),
    width: between(20, 60),
    height: between(150, 420),
    direction: whole(0, 359),
    column,
    brightness: whole(40, 100),
  });
}

/**
 * The number of cells is chosen so that the zone's total stays within the LED limits: with 19 LEDs
 * per cell it is 2 to 25 cells, or 38 to 475 LEDs.
 */
function shapedZone(deviceType: 'Corvel' | 'fanMany', ledsPerCell: number): ZoneGeometry {
  const cells: ShapedCell[] = [];
  const count = whole(Math.ceil(MIN_LEDS / ledsPerCell), Math.floor(MAX_LEDS / ledsPerCell));
  for (let index = 0; index < count; index += 1) {
    // Six cells a row, 34 apart across and 30 apart down: cell 7 starts at [34, 30]. Six times 34
    // is the zone's width of 204.
    cells.push({ start: [(index % 6) * 34, Math.floor(index / 6) * 30] });
  }
  return zoneGeometry({
    siteX: between(250, 470),
    siteY: between(150, 300),
    width: 204,
    height: 150,
    direction: whole(0, 359),
    column: ledsPerCell,
    brightness: whole(40, 100),
    deviceType,
    shaped: { NewExportData: cells },
  });
}

type Sampler = (frame: FrameRecord, geometry: ZoneGeometry) => unknown;

/** Zones sampled per millisecond, sampling the set over and over for about `ms`. */
function throughput(sampler: Sampler, frames: FrameRecord[], zones: ZoneGeometry[], ms: number): number {
  // The clock is read only after a full pass over all frames and zones, so each zone weighs the
  // same and reading the time costs little. At least one pass runs even when ms is 0, and the
  // division uses the time really taken.
  let done = 0;
  const start = performance.now();
  let elapsed: number;
  do {
    for (const frame of frames) for (const zone of zones) sampler(frame, zone);
    done += frames.length * zones.length;
    elapsed = performance.now() - start;
  } while (elapsed < ms);
  return done / elapsed;
}

/**
 * The smallest and largest LED count for the printed line; a zone for which the sampler returns
 * nothing counts as 0.
 */
function ledCount(zones: ZoneGeometry[], frame: FrameRecord): [number, number] {
  const counts = zones.map((zone) => Sample(frame, zone)?.color.length ?? 0);
  return [Math.min(...counts), Math.max(...counts)];
}

/**
 * Frames and zones draw from the one shared generator in this order, so adding or moving a draw
 * changes all data after it.
 */
const frames = Array.from({ length: FRAMES }, randomFrame);
const kinds: [string, ZoneGeometry[]][] = [
  ['rectangular', Array.from({ length: ZONES_PER_KIND }, rectangularZone)],
  ['hexagon panels', Array.from({ length: ZONES_PER_KIND }, () => shapedZone('Corvel', 19))],
  ['fan strips', Array.from({ length: ZONES_PER_KIND }, () => shapedZone('fanMany', whole(8, 24)))],
];

/**
 * The comparison comes before the timing and goes on past a mismatch, so the printed count covers
 * the whole set: 3 kinds × 24 zones × 4 frames = 288 in a full run.
 */
let identical = true;
let compared = 0;
for (const [, zones] of kinds) {
  for (const frame of frames) {
    for (const zone of zones) {
      compared += 1;
      if (!isDeepStrictEqual(Sample(frame, zone), referenceSample(frame, zone))) identical = false;
    }
  }
}
console.log(
  `sampler: outputs ${identical ? 'identical' : 'DIFFERENT'} to the reference on ${compared} zone frames`,
);

const SAMPLERS = { sampler: Sample, reference: referenceSample };
const ratios: number[] = [];
for (const [kind, zones] of kinds) {
  const [fewest, most] = ledCount(zones, frames[0]);
  // Both samplers run on these zones before any round counts, so that compiling them weighs less
  // on the first round.
  for (const sampler of Object.values(SAMPLERS)) throughput(sampler, frames, zones, WARM_UP_MS);
  const rounds = await interleave(['sampler', 'reference'] as const, ROUNDS, (arm) => ({
    zonesPerMs: throughput(SAMPLERS[arm], frames, zones, ROUND_MS),
  }));
  // Divides within each round and then takes the median, so a slow spell that hits both arms
  // cancels out. The result may therefore differ from the quotient of the two medians printed
  // beside it.
  const ratio = rounds.ratio('zonesPerMs', 'sampler', 'reference');
  ratios.push(ratio);
  console.log(
    `sampler: ${kind} (${fewest}–${most} LEDs): ${rounds.median('sampler', 'zonesPerMs').toFixed(1)} zones/ms ` +
      `vs reference ${rounds.median('reference', 'zonesPerMs').toFixed(1)} zones/ms, ratio ${ratio.toFixed(2)}× ` +
      `(median of ${rounds.rounds} rounds)`,
  );
}
/**
 * Averaging the logarithms gives each kind equal weight, whether it is faster or slower: ratios of
 * 2, 4 and 8 give 4.
 */
const overall = Math.exp(ratios.reduce((sum, ratio) => sum + Math.log(ratio), 0) / ratios.length);
console.log(`sampler: ratio to the reference ${overall.toFixed(2)}× (geometric mean)`);
// Sets the exit code without stopping, so the figures are still printed while run.ts counts the
// benchmark as failed.
if (!identical) process.exitCode = 1;
