// What the processes of a running app cost, read from /proc: CPU time of the shell and of every Chromium process
// it started, and the memory of those Chromium processes. Linux only.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

let ticksPerSecond: number | undefined;

/** The kernel's clock ticks per second, in which /proc counts CPU time. */
export function clockTicks(): number {
  if (ticksPerSecond === undefined) {
    try {
      ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
    } catch {
      ticksPerSecond = 100;
    }
  }
  return ticksPerSecond;
}

function readProc(pid: number, file: string): string | undefined {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    // The process ended while we looked.
    return undefined;
  }
}

function statFields(pid: number): string[] | undefined {
  const stat = readProc(pid, 'stat');
  return stat?.slice(stat.lastIndexOf(')') + 2).split(' ');
}

/** Every process below `pid`, children first. */
export function descendants(pid: number): number[] {
  const tree = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const parent = Number(statFields(Number(name))?.[1]);
    if (!Number.isFinite(parent)) continue;
    tree.set(parent, [...(tree.get(parent) ?? []), Number(name)]);
  }
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    for (const child of tree.get(queue.shift() as number) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

function isChromium(pid: number): boolean {
  return /chrom/i.test(readProc(pid, 'comm') ?? '');
}

/** User and system CPU seconds a process has used. */
function cpuSeconds(pid: number): number {
  const fields = statFields(pid);
  if (!fields) return 0;
  return (Number(fields[11]) + Number(fields[12])) / clockTicks();
}

export interface CpuReading {
  at: number;
  shell: number;
  chromium: number;
  /** Chromium processes seen, by pid, with their CPU seconds: one that ends between readings is not lost. */
  chromiumByPid: Map<number, number>;
}

export function readCpu(shellPid: number): CpuReading {
  const chromiumByPid = new Map<number, number>();
  for (const pid of descendants(shellPid).filter(isChromium)) chromiumByPid.set(pid, cpuSeconds(pid));
  let chromium = 0;
  for (const seconds of chromiumByPid.values()) chromium += seconds;
  return { at: performance.now(), shell: cpuSeconds(shellPid), chromium, chromiumByPid };
}

export interface CpuShare {
  /** Percent of one core. */
  shell: number;
  chromium: number;
  total: number;
}

/** The CPU used between two readings, in percent of one core. */
export function cpuBetween(start: CpuReading, end: CpuReading): CpuShare {
  const seconds = (end.at - start.at) / 1000;
  let chromium = 0;
  for (const [pid, used] of end.chromiumByPid) chromium += used - (start.chromiumByPid.get(pid) ?? 0);
  const share = (used: number) => (used / seconds) * 100;
  const shell = share(end.shell - start.shell);
  return { shell, chromium: share(chromium), total: shell + share(chromium) };
}

/** The proportional set size of every Chromium process below the shell, in MiB. */
export function chromiumMemory(shellPid: number): number {
  let kib = 0;
  for (const pid of descendants(shellPid).filter(isChromium)) {
    const rollup = readProc(pid, 'smaps_rollup') ?? '';
    const match = /^Pss:\s+(\d+) kB/m.exec(rollup);
    if (match) kib += Number(match[1]);
  }
  return kib / 1024;
}

/** The machine's load average over the last minute. */
export function loadAverage(): number {
  return Number(readFileSync('/proc/loadavg', 'utf8').split(' ')[0]);
}
