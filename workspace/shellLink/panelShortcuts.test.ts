import { describe, expect, it } from 'vitest';
import { PUSH, type PageBridge } from '../../bridge/catalogue';
import { followPanelShortcuts } from './panelShortcuts';
import { createWorkspaceHarness } from '../testing/workspaceHarness';

type Listener = () => void;

function fakeBridge() {
  const listeners = new Map<string, Set<Listener>>();
  const bridge = {
    subscribe: (name: string, listener: Listener) =>
      listeners.set(name, (listeners.get(name) ?? new Set()).add(listener)),
    unsubscribe: (name: string, listener: Listener) => listeners.get(name)?.delete(listener),
  } as unknown as Pick<PageBridge, 'subscribe' | 'unsubscribe'>;
  const push = (name: string) => listeners.get(name)?.forEach((listener) => listener());
  const count = () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0);
  return { bridge, push, count };
}

describe('the brightness and speed shortcuts from the shell', () => {
  it('steps brightness on every device and speed through the parameter panel until unsubscribed', () => {
    const ws = createWorkspaceHarness();
    const bar = ws.addDevice({ light: 100 });
    const speeds: number[] = [];
    const fake = fakeBridge();
    const stop = followPanelShortcuts(fake.bridge, ws.store, {
      stepSpeeds: (direction) => void speeds.push(direction),
    });
    fake.push(PUSH.brightnessUp);
    fake.push(PUSH.brightnessDown);
    fake.push(PUSH.brightnessDown);
    fake.push(PUSH.speedUp);
    fake.push(PUSH.speedDown);
    expect([bar.light, speeds]).toEqual([90, [1, -1]]);
    stop();
    expect(fake.count()).toBe(0);
  });
});
