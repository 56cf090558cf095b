/*
 * Runs the link between a workspace store and a fake bridge in both directions. Changes to the
 * store's lights must come out as sends, and pushed link states must land in the store's two maps.
 * Following starts inside `setup`, so the first send, with an empty list, has already happened
 * when a test begins.
 */
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { PUSH, SEND } from '../../bridge/catalogue';
import type { NetworkLightConfig } from '../../bridge/networkLights';
import { fakeBridge } from '../testing/fakeBridge';
import { createWorkspaceHarness } from '../testing/workspaceHarness';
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
  const { store } = createWorkspaceHarness();
  const fake = fakeBridge();
  const stop = followNetworkLights(fake.bridge, store);
  return { store, fake, stop };
}

describe('the network lights and the shell', () => {
  it('sends the list at start and after every change, as plain data', async () => {
    const { store, fake } = setup();
    // A clone, because the test changes the stored light below while `DESK` still serves as the
    // expected value.
    store.networkLights.push(structuredClone(DESK));
    // The watcher runs batched before the next tick; without this wait the two changes would go
    // out as a single send.
    await nextTick();
    // A change deep inside a light must also trigger a send, and the list sent earlier must not
    // change with it.
    store.networkLights[0].matrix!.serpentine = false;
    await nextTick();
    expect(fake.sent).toEqual([
      [SEND.networkLights, []],
      [SEND.networkLights, [DESK]],
      [SEND.networkLights, [{ ...DESK, matrix: { ...DESK.matrix, serpentine: false } }]],
    ]);
    // Plain copies: the bridge encodes them without the store's proxies.
    expect(() => structuredClone(fake.sent[2][1])).not.toThrow();
  });

  it('keeps the link states the shell pushes, by device and by light (its worst), the newest replacing the last', () => {
    const { store, fake, stop } = setup();
    fake.push(PUSH.networkLinks, [
      { deviceId: 'light-1', lightId: 'light-1', state: 'connected' },
      { deviceId: 'srv:0', lightId: 'srv', state: 'reconnecting' },
      { deviceId: 'srv:1', lightId: 'srv', state: 'connected' },
      { deviceId: '', lightId: 'empty', state: 'unreachable' },
    ]);
    // The entry with an empty device id is left out here but still counts for its light below.
    expect(store.networkLinks).toEqual({
      'light-1': 'connected',
      'srv:0': 'reconnecting',
      'srv:1': 'connected',
    });
    // For `srv` the worse state wins: reconnecting ranks above connected, so the later connected
    // entry does not replace it.
    expect(store.networkLightLinks).toEqual({
      'light-1': 'connected',
      srv: 'reconnecting',
      empty: 'unreachable',
    });
    // A push is the whole picture, not an update: devices it does not name disappear from the map.
    fake.push(PUSH.networkLinks, [{ deviceId: 'srv:0', lightId: 'srv', state: 'unreachable' }]);
    expect(store.networkLinks).toEqual({ 'srv:0': 'unreachable' });
    stop();
    expect(fake.listening()).toBe(0);
  });
});
