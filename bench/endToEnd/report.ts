// The end-to-end benchmark's printed report: a table per build and window mode, the comparison with an earlier
// build, and the budget lines.
import { driverRates, median, type MemoryWatch, type Stretch } from './measure';
import type { ThreadShare } from './threads';
import type { TransportFloorResult } from './transportFloor';

export type TransportFloor = TransportFloorResult;

export type Mode = 'visible' | 'minimised' | 'headless';

/**
 * One measured load. The label is also its key: baselines and budgets find their rows by exact
 * text such as `effect alone`, `floor` or the many-device label followed by `, still`, and some
 * checks match parts of it. Renaming a label where the rows are made therefore changes what is
 * compared here.
 */
export interface Row {
  label: string;
  /** The label of the row this one is compared with: the same load with the savings on. */
  against?: string;
  stretch: Stretch;
}

/**
 * Everything measured for one build in one window mode. The optional parts print only when
 * present. `build` is compared with the words `before` and `after`: the budget judges the latter,
 * the comparison pairs the two.
 */
export interface ModeResult {
  build: string;
  mode: Mode;
  rows: Row[];
  latency?: Map<string, number[]>;
  memory?: MemoryWatch;
  /** The watch with the opaque effect, and with its picture read back anew each frame (headless only). */
  memoryOpaque?: MemoryWatch;
  memoryWithoutBuffer?: MemoryWatch;
  /** The capture period and the drivers' periods the latency budget is made of. */
  capturePeriodMs?: number;
  /**
   * Load averages, printed as first → second. Both must be below 1 for the still load to be judged
   * against its absolute budget.
   */
  load: [number, number];
  /** The label of the row with the eight devices placed. */
  many?: string;
  /** Loads with 0, 1, 2, 4, 8 and all devices placed: their count and row label. */
  perDevice?: [number, string][];
  /** Where the CPU of the eight devices' load goes, by thread role. */
  threads?: ThreadShare[];
  /** The budget's moving loads measured again in turn (headless, this build). */
  turns?: JudgedTurns;
}

/** CPU of the floor, the eight devices and all devices, percent of a core, one reading per turn. */
export interface JudgedTurns {
  /**
   * The three lists run in parallel: the same index means the same turn, and the ratios per pass
   * rely on that.
   */
  floor: number[];
  many: number[];
  all: number[];
}

/** The practical floor without a browser: the same LEDs fed from a plain Node process. */
export interface NodeFloor {
  /** CPU of the process, all its threads (drivers and virtual devices included), percent of a core. */
  cpu: number;
  devices: number;
  framesPerSecond: number;
  /** Frames each device's driver rendered per second. */
  rates: Record<string, number>;
}

/**
 * A figure that is NaN or infinite prints as a dash, so callers pass NaN for what was not measured
 * instead of branching.
 */
function percent(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(1)} %` : '–';
}
function times(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(2)}×` : '–';
}

/**
 * The device furthest behind its own driver, not the one with the fewest frames: 57 of 60 fps (95
 * %) ranks behind 30 of 30. Devices without a driver rate or a finite delivered rate are left out
 * first, which is what allows the non-null assertions below. On a tie the earlier device stays.
 */
function slowest(stretch: Stretch): string {
  const known = stretch.rates.filter((rate) => rate.driver && Number.isFinite(rate.delivered));
  if (known.length === 0) return '–';
  const worst = known.reduce((a, b) => (a.delivered / a.driver! <= b.delivered / b.driver! ? a : b));
  return `${((worst.delivered / worst.driver!) * 100).toFixed(0)} % (${worst.productName} ${worst.delivered.toFixed(1)}/${worst.driver!.toFixed(0)} fps)`;
}

export function printMode(result: ModeResult): void {
  const alone = result.rows.find((row) => row.label === 'effect alone');
  console.log(
    `\n## ${result.build}, ${result.mode} (load average ${result.load[0].toFixed(1)} → ${result.load[1].toFixed(1)})`,
  );
  // The cells below are written in this order; a new column needs its place in the heading, the
  // rule under it and the row.
  console.log(
    '| load | shell | of which decoding | Chromium | together | × effect alone | × savings on | capture/s | reports/s | slowest device |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|');
  for (const row of result.rows) {
    const { cpu } = row.stretch;
    // Only rows that name a counterpart get a ratio in the savings column; for the others it stays
    // blank. A counterpart missing from this result also leaves it blank.
    const against = row.against ? result.rows.find((other) => other.label === row.against) : undefined;
    console.log(
      `| ${row.label} | ${percent(cpu.shell)} | ${percent(row.stretch.decoding ?? Number.NaN)} | ` +
        `${percent(cpu.chromium)} | ${percent(cpu.total)} | ` +
        `${alone ? times(cpu.total / alone.stretch.cpu.total) : '–'} | ` +
        `${against ? times(cpu.total / against.stretch.cpu.total) : ''} | ` +
        `${row.stretch.capture === undefined ? '–' : row.stretch.capture.toFixed(1)} | ` +
        `${row.stretch.reportsPerSecond.toFixed(0)} | ${slowest(row.stretch)} |`,
    );
  }
  if (result.latency) {
    const parts = [...result.latency].map(([name, values]) => {
      // A change may wait one capture and then one driver tick: at a 33.3 ms capture period and 60
      // fps that is 33.3 + 16.7 = 50 ms. A driver of unknown rate is taken as 60 fps, an unknown
      // capture period as 0.
      const budget = (result.capturePeriodMs ?? 0) + 1000 / (driverRates.get(name) ?? 60);
      return `${name} ${median(values).toFixed(0)} ms (budget ${budget.toFixed(0)}, ${values.length} seen)`;
    });
    console.log(`latency, colour change to LEDs, median: ${parts.join('; ')}`);
  }
  const memoryLine = (label: string, { start, end, low, high, seconds }: MemoryWatch) =>
    console.log(
      `${label}: ${start.toFixed(0)} MiB at start, ${end.toFixed(0)} MiB after ${seconds.toFixed(0)} s ` +
        `(${times(end / start)}); between ${low.toFixed(0)} and ${high.toFixed(0)} MiB`,
    );
  if (result.threads)
    console.log(
      `where the CPU of ${result.many} goes: ` +
        result.threads
          .filter((share) => share.percent >= 0.05)
          .map(
            (share) =>
              `${share.role} ${percent(share.percent)} (${share.threads} thread${share.threads === 1 ? '' : 's'})`,
          )
          .join(', '),
    );
  if (result.memory) memoryLine('Chromium memory', result.memory);
  if (result.memoryOpaque) memoryLine('Chromium memory, opaque effect', result.memoryOpaque);
  if (result.memoryWithoutBuffer)
    memoryLine('Chromium memory, opaque effect, buffer off', result.memoryWithoutBuffer);
}

/** Met or not; a ratio that could not be formed (its stretch was not measured) is neither. */
function verdict(met: boolean, ...figures: number[]): string {
  // Checked first, because a comparison with NaN is false and would otherwise read as a missed
  // budget. Only the figures handed over are looked at.
  if (figures.some((figure) => !Number.isFinite(figure))) return 'not measured';
  return met ? 'met' : 'not met';
}

/**
 * A device keeps up when it receives at least this share of its driver's frames: 57 of 60 fps just
 * passes.
 */
const RATE_BUDGET = 0.95;

/**
 * The lowest delivered share in a stretch, as a number for the budget, with the same devices left
 * out as in `slowest`. When none remain, `Math.min` of nothing is Infinity.
 */
function slowestShare(stretch: Stretch): number {
  const known = stretch.rates.filter((rate) => rate.driver && Number.isFinite(rate.delivered));
  return Math.min(...known.map((rate) => rate.delivered / rate.driver!));
}

/** The cost of each added device: the slope of CPU against devices placed, by least squares. */
function perDeviceCost(result: ModeResult): { slope: number; points: string } | undefined {
  // Pairs of device count and CPU. A count whose row was not measured is dropped, so the line is
  // fitted through the remaining ones.
  const points = (result.perDevice ?? [])
    .map(
      ([count, label]) => [count, result.rows.find((row) => row.label === label)?.stretch.cpu.total] as const,
    )
    .filter((point): point is readonly [number, number] => point[1] !== undefined);
  if (points.length < 2) return undefined;
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const mx = mean(points.map(([x]) => x));
  const my = mean(points.map(([, y]) => y));
  // For 0, 2 and 4 devices at 10, 14 and 18 % the means are 2 and 14; the sums are 16 and 8, so
  // each device costs 2 %. The fixed cost of the effect falls into the intercept and is not part
  // of the slope.
  const slope =
    points.reduce((sum, [x, y]) => sum + (x - mx) * (y - my), 0) /
    points.reduce((sum, [x]) => sum + (x - mx) ** 2, 0);
  return { slope, points: points.map(([x, y]) => `${x}: ${percent(y)}`).join(', ') };
}

// What else the machine does only ever adds to a reading: each load is judged on its lowest reading of the run.
function printTurns(
  turns: JudgedTurns,
  first: JudgedTurns,
  many: string | undefined,
  allLabel: string | undefined,
): void {
  // The reading from the ordinary run goes in front of the later turns in all three lists, so
  // index 0 is the first pass everywhere.
  const floors = [...first.floor, ...turns.floor];
  const eights = [...first.many, ...turns.many];
  const alls = [...first.all, ...turns.all];
  // The minimum of a list holding NaN is NaN, so one unmeasured reading turns the lowest figure
  // into a dash.
  const [floor, eight, all] = [floors, eights, alls].map((values) => Math.min(...values));
  const readings = (values: number[]) => values.map((value) => value.toFixed(1)).join(', ');
  // Divides readings of the same pass: 12 and 13 against 10 and 10 give 1.20× and 1.30×. This
  // shows how much the ratio varies from pass to pass, while the verdict rests on the lowest
  // readings.
  const each = (values: number[], against: number[]) =>
    values.map((value, turn) => times(value / against[turn])).join(', ');
  console.log(
    `- headless, ${many}, moving, measured once and ${turns.floor.length} times more in turn with the floor: ` +
      `lowest ${percent(eight)} and ${percent(floor)} (readings ${readings(eights)}; ${readings(floors)}; ` +
      `medians ${times(median(eights) / median(floors))}), ${times(eight / floor)} the floor (each pass ` +
      `${each(eights, floors)}; budget 1.3×): ${verdict(eight / floor <= 1.3, eight, floor)}`,
  );
  // All devices are held against the many-device load, not against the floor: 18 % over 12 % is
  // 1.50× and still within budget.
  console.log(
    `- headless, ${allLabel ?? 'all devices'}, in the same passes: lowest ${percent(all)} (readings ` +
      `${readings(alls)}; medians ${times(median(alls) / median(eights))}), ${times(all / eight)} the ${many} ` +
      `(each pass ${each(alls, eights)}; budget 1.5×): ${verdict(all / eight <= 1.5)}`,
  );
}

export function printBudget(
  results: ModeResult[],
  floors: { node?: NodeFloor; transport?: TransportFloor } = {},
): void {
  const { node: nodeFloor, transport } = floors;
  const after = results.filter((result) => result.build === 'after');
  const of = (mode: Mode) => after.find((result) => result.mode === mode);
  // Accepts a missing result or label and gives undefined, which `total` turns into NaN. Lines for
  // unmeasured loads can thus be built without further checks.
  const row = (result: ModeResult | undefined, label: string | undefined) =>
    label === undefined ? undefined : result?.rows.find((candidate) => candidate.label === label);
  const total = (found: Row | undefined) => found?.stretch.cpu.total ?? Number.NaN;
  console.log('\n## budget');
  const headless = of('headless');
  if (headless) {
    const floor = total(row(headless, 'floor'));
    const many = headless.many;
    const turns = headless.turns;
    const lines: [string, number, number][] = [
      [`${many}, opaque`, total(row(headless, `${many}, opaque`)), 1.3],
    ];
    // With repeated turns the moving load is left to `printTurns`, which has more readings to
    // judge it by. Without them it is judged here on its single reading, ahead of the opaque one.
    if (!turns) lines.unshift([`${many}, moving`, total(row(headless, many)), 1.3]);
    for (const [label, value, budget] of lines)
      console.log(
        `- headless, ${label}: ${percent(value)}, ${times(value / floor)} the floor (${percent(floor)}; budget ` +
          `${budget.toFixed(1)}×): ${verdict(value / floor <= budget, value, floor)}`,
      );
    // Found by its opening word, as the rest of the label is not fixed here. The first label
    // starting with `all ` wins, so no other load should begin that way.
    const allLabel = headless.rows.find((candidate) => candidate.label.startsWith('all '))?.label;
    const all = row(headless, allLabel);
    // The single readings of the ordinary run become one-element lists, the first pass of each
    // series.
    if (turns)
      printTurns(
        turns,
        { floor: [floor], many: [total(row(headless, many))], all: [total(all)] },
        many,
        allLabel,
      );
    if (all && !turns)
      console.log(
        `- headless, ${all.label}: ${times(total(all) / total(row(headless, many)))} the ${many} (budget 1.5×): ` +
          `${verdict(total(all) / total(row(headless, many)) <= 1.5)}`,
      );
    if (transport) {
      // The three transport loads build on one another, so subtracting neighbours isolates each
      // step. With idle at 2 %, ticking at 5 % and sending at 9 %, the wake-ups cost 3 % and the
      // sending 4 %; on a floor of 10 % the last figure is 17 / 10 = 1.70×.
      const ticking = transport.ticking.chromium + transport.ticking.node;
      const wakeUps = ticking - (transport.idle.chromium + transport.idle.node);
      const out = transport.sending.chromium + transport.sending.node - ticking;
      console.log(
        `- the way out of the browser alone (a bare worker's ${transport.received.toFixed(0)} binary messages a ` +
          `second of ${transport.bytes} bytes to a Node server): its timer's wake-ups ${percent(wakeUps)}, the ` +
          `sending ${percent(out)} more (Chromium ${percent(transport.sending.chromium - transport.ticking.chromium)}, ` +
          `Node ${percent(transport.sending.node - transport.ticking.node)}); the floor plus both: ` +
          `${times((floor + wakeUps + out) / floor)} the floor`,
      );
    }
    const still = total(row(headless, `${many}, still`));
    // Printed for context only; neither verdict on the still load uses it.
    const stillFloor = total(row(headless, 'still floor'));
    // An absolute limit of 3 % of a core means something only on an otherwise idle machine. When
    // either load average reaches 1, the still load is judged by its ratio to the moving floor
    // instead.
    const quiet = Math.max(...headless.load) < 1;
    const blinking = row(headless, `${many}, blinking`);
    const stillFloorText =
      `the still floor (the still effect stepped and read back alone) ${percent(stillFloor)}` +
      (blinking ? `; an effect changing colour once a second ${percent(total(blinking))}` : '');
    console.log(
      quiet
        ? `- headless, ${many}, still: ${percent(still)} of a core, load below 1, ${stillFloorText} ` +
            `(budget 3 %): ${verdict(still <= 3)}`
        : `- headless, ${many}, still: ${percent(still)}, ${times(still / floor)} the floor at load ` +
            `${headless.load.map((value) => value.toFixed(1)).join(' → ')}, ${stillFloorText} (budget 1.3×): ` +
            verdict(still / floor <= 1.3, still, floor),
    );
  }
  const visible = of('visible');
  const visibleEight = row(visible, visible?.many);
  const visibleAlone = row(visible, 'effect alone');
  if (visibleEight && visibleAlone) {
    // The visible mode is compared with the effect running alone in the same mode, not with the
    // headless floor. Without both rows the line is left out.
    const ratio = total(visibleEight) / total(visibleAlone);
    console.log(
      `- visible, ${visibleEight.label}: ${times(ratio)} the effect alone (budget 1.3×): ${verdict(ratio <= 1.3)}`,
    );
  }
  for (const result of after) {
    // Loads with devices placed, except those whose label ends in `off`.
    const placed = result.rows.filter(
      (candidate) => candidate.stretch.rates.length > 0 && !/off$/.test(candidate.label),
    );
    // Still, opaque and blinking loads are recognised by their label and not held to the driver's
    // rate; the line speaks of moving loads only.
    const behind = placed.filter(
      (candidate) =>
        slowestShare(candidate.stretch) < RATE_BUDGET && !/still|opaque|blinking/.test(candidate.label),
    );
    console.log(
      `- rates, ${result.mode}: ${behind.length === 0 ? 'every device at its driver rate in every moving load' : `behind in ${behind.map((candidate) => `${candidate.label} (${slowest(candidate.stretch)})`).join(', ')}`} ` +
        `(budget ${(RATE_BUDGET * 100).toFixed(0)} %): ${verdict(behind.length === 0)}`,
    );
  }
  // Two conditions, both needed. From 400 to 430 MiB is 1.075× and within 10 %, but if the watch
  // ranged from 400 to 520 on the way, the swing of 120 fails it. The absolute value makes
  // shrinking by more than a tenth fail as well.
  const memoryBudget = (label: string, watch: MemoryWatch | undefined) => {
    if (!watch) return;
    const ratio = watch.end / watch.start;
    const swing = watch.high - watch.low;
    console.log(
      `- memory, ${label}: ${times(ratio)} after ${watch.seconds.toFixed(0)} s, swing ${swing.toFixed(0)} MiB ` +
        `(budget within 10 %, no swing above 100 MiB): ${verdict(Math.abs(ratio - 1) <= 0.1 && swing < 100)}`,
    );
  };
  for (const result of after) {
    memoryBudget(`${result.mode}, moving effect`, result.memory);
    memoryBudget(`${result.mode}, opaque effect`, result.memoryOpaque);
  }
  for (const result of after) {
    if (!result.latency) continue;
    // The same sum as the budget shown in `printMode`; the two have to change together, or the
    // table and the verdict would disagree.
    const over = [...result.latency].filter(
      ([name, values]) =>
        median(values) > (result.capturePeriodMs ?? 0) + 1000 / (driverRates.get(name) ?? 60),
    );
    console.log(
      `- latency, ${result.mode}: ${over.length === 0 ? 'every device within' : `${over.map(([name]) => name).join(', ')} over`} ` +
        `one capture frame plus one driver period: ${verdict(over.length === 0)}`,
    );
  }
  // Needs at least two measured device counts; modes without them print no line.
  for (const result of after) {
    const cost = perDeviceCost(result);
    if (cost)
      console.log(`- cost per added device, ${result.mode}: ${percent(cost.slope)} (placed ${cost.points})`);
  }
  if (nodeFloor) {
    // The eight-device load of the headless mode is the counterpart, since the Node process feeds
    // devices without any window.
    const many = total(row(headless, headless?.many));
    const rates = Object.entries(nodeFloor.rates)
      .map(([name, rate]) => `${name} ${rate.toFixed(1)}`)
      .join(', ');
    console.log(
      `- floor without a browser (${nodeFloor.devices} devices fed by a Node process at ` +
        `${nodeFloor.framesPerSecond.toFixed(1)} frames/s; frames/s ${rates}): ${percent(nodeFloor.cpu)}; ` +
        `Velorin headless, ${headless?.many}: ${times(many / nodeFloor.cpu)} that floor`,
    );
  }
}

/**
 * Pairs rows of the two builds by mode and then by label. A mode or load present in only one of
 * them is skipped, and without an earlier build nothing is printed, not even the heading.
 */
export function printComparison(results: ModeResult[]): void {
  const before = results.filter((result) => result.build === 'before');
  if (before.length === 0) return;
  console.log('\n## after ÷ before, CPU of shell and Chromium together');
  for (const old of before) {
    const now = results.find((result) => result.build === 'after' && result.mode === old.mode);
    if (!now) continue;
    for (const row of old.rows) {
      const match = now.rows.find((candidate) => candidate.label === row.label);
      if (!match) continue;
      // The ratio is the later CPU over the earlier: 20 % → 15 % prints 0.75×, so below 1 means
      // less CPU.
      console.log(
        `- ${old.mode}, ${row.label}: ${percent(row.stretch.cpu.total)} → ${percent(match.stretch.cpu.total)} ` +
          `(${times(match.stretch.cpu.total / row.stretch.cpu.total)}); slowest device ${slowest(row.stretch)} → ${slowest(match.stretch)}`,
      );
    }
  }
}
