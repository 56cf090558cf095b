import { createPinia } from 'pinia';
import { createApp, nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { PUSH, SEND } from '../../bridge/catalogue';
import type { NetworkLightConfig } from '../../bridge/networkLights';
import { usePluginsStore } from '../store/pluginsStore';
import { followNetworkLights } from './networkLightsLink';

const DESK: NetworkLightConfig = {
  id: 'light-1',
  kind: 'wled',
  name: 'Desk',
  host: '10.0.0.9',
  port: 21324,
  fps: 42,
  ledCount: 6,
  matrix: { width: 3, height: 2, serpentine: true },
  universe: 1,
  channelsPerUniverse: 510,
};

function setup() {
  const pinia = createPinia();
  createApp({}).use(pinia);
  const store = usePluginsStore(pinia);
  const sent: unknown[][] = [];
  const listeners = new Map<string, (event: unknown, ...args: unknown[]) => void>();
  const bridge = {
    send: (name: string, ...args: unknown[]) => void sent.push([name, ...args]),
    subscribe: (name: string, listener: (event: unknown, ...args: unknown[]) => void) =>
      void listeners.set(name, listener),
    unsubscribe: (name: string) => void listeners.delete(name),
  };
  const stop = followNetworkLights(bridge as never, store);
  return { store, sent, listeners, stop };
}

describe('the network lights and the shell', () => {
  it('sends the list at start and after every change, as plain data', async () => {
    const { store, sent } = setup();
    store.networkLights.push(structuredClone(DESK));
    await nextTick();
    store.networkLights[0].matrix!.serpentine = false;
    await nextTick();
    expect(sent).toEqual([
      [SEND.networkLights, []],
      [SEND.networkLights, [DESK]],
      [SEND.networkLights, [{ ...DESK, matrix: { ...DESK.matrix, serpentine: false } }]],
    ]);
    // Plain copies: the bridge encodes them without the store's proxies.
    expect(() => structuredClone(sent[2][1])).not.toThrow();
  });

  it('keeps the link states the shell pushes, the newest list replacing the last, until it stops', () => {
    const { store, listeners, stop } = setup();
    const push = listeners.get(PUSH.networkLinks)!;
    push({}, [
      { deviceId: 'light-1', lightId: 'light-1', state: 'connected' },
      { deviceId: 'srv:0', lightId: 'srv', state: 'reconnecting' },
    ]);
    push({}, [{ deviceId: 'srv:0', lightId: 'srv', state: 'unreachable' }]);
    expect(store.networkLinks).toEqual({ 'srv:0': 'unreachable' });
    stop();
    expect(listeners.has(PUSH.networkLinks)).toBe(false);
  });
});
