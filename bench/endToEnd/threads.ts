// Where a load's CPU goes, thread by thread: the shell, the page's main thread, its driver workers, the browser's
// I/O and compositing threads, read from /proc over a stretch and summed by role. Linux only.
import { readdirSync, readFileSync } from 'node:fs';
import { clockTicks, descendants } from './processes';

export interface ThreadShare {
  role: string;
  /** Percent of one core, all threads of the role together. */
  percent: number;
  threads: number;
}

type ThreadTimes = Map<string, { role: string; ticks: number }>;

function read(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    // The thread ended while we looked.
    return undefined;
  }
}

// The renderer's main thread carries the process's own name; the rest are named by Chromium.
function roleOf(processName: string, threadName: string, isMain: boolean): string {
  if (!/chrom/i.test(processName)) return 'shell (Node)';
  if (threadName === 'DedicatedWorker') return 'driver workers';
  if (isMain) return 'Chromium main threads';
  if (/IOT|IOThread/.test(threadName)) return 'Chromium I/O threads';
  if (/Compositor|Viz|GPU|Raster/i.test(threadName)) return 'compositing and raster';
  return 'other Chromium threads';
}

function taskIds(pid: number): string[] {
  try {
    return readdirSync(`/proc/${pid}/task`);
  } catch {
    return [];
  }
}

function threadTimes(shellPid: number): ThreadTimes {
  const times: ThreadTimes = new Map();
  for (const pid of [shellPid, ...descendants(shellPid)]) {
    const processName = read(`/proc/${pid}/comm`)?.trim() ?? '';
    for (const tid of taskIds(pid)) {
      const stat = read(`/proc/${pid}/task/${tid}/stat`);
      const name = read(`/proc/${pid}/task/${tid}/comm`)?.trim();
      if (!stat || name === undefined) continue;
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      times.set(`${pid}/${tid}`, {
        role: roleOf(processName, name, tid === String(pid)),
        ticks: Number(fields[11]) + Number(fields[12]),
      });
    }
  }
  return times;
}

/** The CPU of every role over `seconds`, largest first. */
export async function measureThreads(shellPid: number, seconds: number): Promise<ThreadShare[]> {
  const before = threadTimes(shellPid);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const after = threadTimes(shellPid);
  const roles = new Map<string, ThreadShare>();
  for (const [key, { role, ticks }] of after) {
    const used = ticks - (before.get(key)?.ticks ?? ticks);
    const share = roles.get(role) ?? { role, percent: 0, threads: 0 };
    share.percent += (used / clockTicks() / seconds) * 100;
    if (used > 0) share.threads += 1;
    roles.set(role, share);
  }
  return [...roles.values()].sort((a, b) => b.percent - a.percent);
}
