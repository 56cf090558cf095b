// A page bridge for tests: records what the page sends and invokes, and pushes shell messages on demand.
import type { PageBridge, PushCatalogue, PushName } from '../../bridge/catalogue';

type Listener = (event: { name: PushName }, ...args: unknown[]) => void;

export interface FakeBridge {
  bridge: PageBridge;
  sent: [string, ...unknown[]][];
  invoked: string[];
  push<N extends PushName>(name: N, ...args: PushCatalogue[N]): void;
  listening(): number;
}

export function fakeBridge(answers: Record<string, unknown> = {}): FakeBridge {
  const listeners = new Map<string, Set<Listener>>();
  const sent: [string, ...unknown[]][] = [];
  const invoked: string[] = [];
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
    invoke(name: string) {
      invoked.push(name);
      return Promise.resolve(answers[name] ?? []);
    },
  } as unknown as PageBridge;
  return {
    bridge,
    sent,
    invoked,
    push: (name, ...args) =>
      [...(listeners.get(name) ?? [])].forEach((listener) => listener({ name }, ...args)),
    listening: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
  };
}
