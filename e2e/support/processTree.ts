// The processes below one process, read from /proc (Linux).
import { readdirSync, readFileSync } from 'node:fs';

export interface ProcessInfo {
  pid: number;
  /** Arguments, as /proc/<pid>/cmdline holds them. */
  args: string[];
  /** Environment entries, as /proc/<pid>/environ holds them. */
  environment: string[];
}

function parentOf(pid: string): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

function entries(pid: number, file: 'cmdline' | 'environ'): string[] | null {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8').split('\0').filter(Boolean);
  } catch {
    return null;
  }
}

/** The process's arguments and environment; null once it has ended. */
export function processInfo(pid: number): ProcessInfo | null {
  const args = entries(pid, 'cmdline');
  const environment = entries(pid, 'environ');
  return args && environment ? { pid, args, environment } : null;
}

/** Every process of the machine with an argument that contains the text. */
export function processesWithArgument(text: string): ProcessInfo[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => processInfo(Number(name)))
    .filter((p): p is ProcessInfo => p !== null && p.args.some((arg) => arg.includes(text)));
}

export function descendants(root: number): ProcessInfo[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const parent = parentOf(name);
    if (parent !== null) children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  const found: ProcessInfo[] = [];
  const queue = [root];
  while (queue.length > 0) {
    for (const pid of children.get(queue.shift()!) ?? []) {
      queue.push(pid);
      const info = processInfo(pid);
      if (info) found.push(info);
    }
  }
  return found;
}

export function alive(pid: number): boolean {
  try {
    const state = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // A zombie has ended; only its parent has not collected it yet.
    return state.slice(state.lastIndexOf(')') + 2, state.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}
