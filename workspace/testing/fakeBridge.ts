// A page bridge for tests: records what the page sends and invokes, and pushes shell messages on demand.
import type { PageBridge, PushCatalogue, PushName } from '../../bridge/catalogue';

type Listener = (event: { name: PushName }, ...args: unknown[]) => void;

/** The shell's answer to an invoke; a throw becomes a rejected request. */
export type Answer = (name: string, ...args: unknown[]) => unknown;

export interface FakeBridge {
  bridge: PageBridge;
  sent: [string, ...unknown[]][];
  invoked: string[];
  /** Every invoke with its arguments. */
  calls: [string, ...unknown[]][];
  push<N extends PushName>(name: N, ...args: PushCatalogue[N]): void;
  listening(): number;
}

/** `answers`: a fixed answer per invoke name (an empty list for the others), or a function that answers each. */
export function fakeBridge(answers: Record<string, unknown> | Answer = {}): FakeBridge {
  const listeners = new Map<string, Set<Listener>>();
  const sent: [string, ...unknown[]][] = [];
  const invoked: string[] = [];
  const calls: [string, ...unknown[]][] = [];
  const answer: Answer = typeof answers === 'function' ? answers : (name) => answers[name] ?? [];
  const bridge = {
    subscribe(name: string, listener: Listener) {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(listener);
    },
    unsubscribe(name: string, listener: Listener) {
      listeners.get(name)?.delete(listener);
    },
    send(name: string, ...args: unknown[]) {
      sent.push([name, ...args]);
    },
    invoke(name: string, ...args: unknown[]) {
      invoked.push(name);
      calls.push([name, ...args]);
      return new Promise((resolve) => resolve(answer(name, ...args)));
    },
  } as unknown as PageBridge;
  return {
    bridge,
    sent,
    invoked,
    calls,
    push: (name, ...args) =>
      [...(listeners.get(name) ?? [])].forEach((listener) => listener({ name }, ...args)),
    listening: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
  };
}
