// The end-to-end benchmark's printed report: a table per build and window mode, the comparison with an earlier
// build, and the budget lines.
import { driverRates, median, type MemoryWatch, type Stretch } from './measure';

export type Mode = 'visible' | 'minimised' | 'headless';

export interface Row {
  label: string;
  /** The label of the row this one is compared with: the same load with the savings on. */
  against?: string;
  stretch: Stretch;
}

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
  load: [number, number];
}

function percent(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(1)} %` : '–';
}
function times(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(2)}×` : '–';
}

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
  console.log(
    '| load | shell | Chromium | together | × effect alone | × savings on | capture/s | reports/s | slowest device |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const row of result.rows) {
    const { cpu } = row.stretch;
    const against = row.against ? result.rows.find((other) => other.label === row.against) : undefined;
    console.log(
      `| ${row.label} | ${percent(cpu.shell)} | ${percent(cpu.chromium)} | ${percent(cpu.total)} | ` +
        `${alone ? times(cpu.total / alone.stretch.cpu.total) : '–'} | ` +
        `${against ? times(cpu.total / against.stretch.cpu.total) : ''} | ` +
        `${row.stretch.capture === undefined ? '–' : row.stretch.capture.toFixed(1)} | ` +
        `${row.stretch.reportsPerSecond.toFixed(0)} | ${slowest(row.stretch)} |`,
    );
  }
  if (result.latency) {
    const parts = [...result.latency].map(([name, values]) => {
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
  if (result.memory) memoryLine('Chromium memory', result.memory);
  if (result.memoryOpaque) memoryLine('Chromium memory, opaque effect', result.memoryOpaque);
  if (result.memoryWithoutBuffer)
    memoryLine('Chromium memory, opaque effect, buffer off', result.memoryWithoutBuffer);
}

export function printBudget(results: ModeResult[]): void {
  const after = results.filter((result) => result.build === 'after');
  const of = (mode: Mode) => after.find((result) => result.mode === mode);
  const eight = (result: ModeResult | undefined) =>
    result?.rows.find((row) => /^\d+ devices$/.test(row.label) && !row.label.startsWith('all'));
  console.log('\n## budget');
  const headless = eight(of('headless'));
  if (headless)
    console.log(
      `- headless, ${headless.label}, moving: ${percent(headless.stretch.cpu.total)} of a core (budget 10 %); ` +
        `slowest device ${slowest(headless.stretch)}`,
    );
  const visible = of('visible');
  const visibleEight = eight(visible);
  const visibleAlone = visible?.rows.find((row) => row.label === 'effect alone');
  if (visibleEight && visibleAlone)
    console.log(
      `- visible, ${visibleEight.label}: ${times(visibleEight.stretch.cpu.total / visibleAlone.stretch.cpu.total)} ` +
        `the effect alone (budget 1.3×)`,
    );
  const minimised = eight(of('minimised'));
  if (minimised)
    console.log(
      `- minimised, ${minimised.label}: slowest device ${slowest(minimised.stretch)} (budget 95 %)`,
    );
  const memoryBudget = (label: string, watch: MemoryWatch | undefined) => {
    if (watch)
      console.log(
        `- memory, ${label}: ${times(watch.end / watch.start)} after ${watch.seconds.toFixed(0)} s, ` +
          `swing ${(watch.high - watch.low).toFixed(0)} MiB (budget within 10 %, no swing above 100 MiB)`,
      );
  };
  for (const result of after) {
    memoryBudget(result.mode, result.memory);
    memoryBudget(`${result.mode}, opaque effect`, result.memoryOpaque);
  }
  for (const result of after) {
    if (!result.latency) continue;
    const over = [...result.latency].filter(
      ([name, values]) =>
        median(values) > (result.capturePeriodMs ?? 0) + 1000 / (driverRates.get(name) ?? 60),
    );
    console.log(
      `- latency, ${result.mode}: ${over.length === 0 ? 'every device within' : `${over.map(([name]) => name).join(', ')} over`} ` +
        'one capture frame plus one driver period',
    );
  }
}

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
      console.log(
        `- ${old.mode}, ${row.label}: ${percent(row.stretch.cpu.total)} → ${percent(match.stretch.cpu.total)} ` +
          `(${times(match.stretch.cpu.total / row.stretch.cpu.total)}); slowest device ${slowest(row.stretch)} → ${slowest(match.stretch)}`,
      );
    }
  }
}
