/*
 * Tests the controller source first alone, with a recorder in place of the page, and then behind a
 * real SDK server with a test client. Each test starts from a fresh source that describes devices
 * `a` with 2 LEDs and `b` with 3, plus one scene. Requests go into the source as a server would
 * make them, and the recorded pushes show what the page would be told and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH } from '../../../bridge/catalogue';
import type { SdkControllerDescription } from '../../../bridge/sdkLink';
import { startSdkServer, type SdkServer } from '../server/startSdkServer';
import { SdkTestClient } from '../testing/sdkTestClient';
import { COLOUR_FLUSH_MS, PageControllerSource } from './pageControllerSource';

/**
 * Builds a device with a single linear zone. Without `ledsMax` the maximum equals the current
 * count; passing a larger one leaves room to grow.
 */
function bar(key: string, leds: number, ledsMax = leds): SdkControllerDescription {
  return {
    key,
    deviceType: 4,
    name: 'Halden',
    vendor: 'Tarnwick',
    description: 'Velorin Halden',
    version: '',
    serial: key,
    location: 'HID: 3142:0038 #1',
    zones: [
      {
        id: 'id_0',
        name: 'Bar',
        type: 'linear',
        ledsMin: 1,
        ledsMax,
        ledCount: leds,
        ledNames: Array.from({ length: leds }, (_, i) => `LED ${i + 1}`),
      },
    ],
  };
}

type Pushed = [string, ...unknown[]];

let pushed: Pushed[];
let source: PageControllerSource;

beforeEach(() => {
  pushed = [];
  source = new PageControllerSource((name, ...args) => void pushed.push([name, ...args]));
  source.describe([bar('a', 2), bar('b', 3)], ['Evening']);
});
afterEach(() => {
  // The source is closed while the fake clock may still be in place, so a flush timer made under
  // it is cleared by the same clock.
  source.close();
  vi.useRealTimers();
});

describe('the controllers the page describes', () => {
  it('tells listeners of a changed list only, and keeps each device’s colours and mode across it', () => {
    const heard = vi.fn();
    source.onListChanged(heard);
    // Only the scenes differ here, so the new names are taken over without the listeners being
    // called.
    source.describe([bar('a', 2), bar('b', 3)], ['Evening', 'Night']);
    expect(heard).not.toHaveBeenCalled();
    expect(source.profiles()).toEqual(['Evening', 'Night']);

    source.currentColours([['a', [1, 2, 3, 4, 5, 6]]]);
    source.setMode('b', 'static', [9, 8, 7]);
    // The order and both sizes change at once. `b` grows from 3 to 4 LEDs, keeping its colours and
    // gaining a black one, since the static colour is not filled in again; `a` shrinks to its
    // first LED.
    source.describe([bar('b', 4, 8), bar('a', 1)], []);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(source.controllers().map((c) => [c.key, c.mode, c.zones[0].ledCount])).toEqual([
      ['b', 'static', 4],
      ['a', 'canvas', 1],
    ]);
    expect([...source.colours('a')]).toEqual([1, 2, 3]);
    expect([...source.colours('b')]).toEqual([9, 8, 7, 9, 8, 7, 9, 8, 7, 0, 0, 0]);
    source.describe([bar('b', 4, 8)], []);
    expect(source.colours('a')).toHaveLength(0);
  });

  it('sends a burst of client colours on as the newest only, after the mode that names the client', () => {
    // The fake clock has to be in place before the first colours, because they start the flush
    // timer.
    vi.useFakeTimers();
    source.setColours('a', 0, Uint8Array.of(1, 1, 1, 2, 2, 2), 'Script');
    // This starts at LED 1 of two, so only its first colour fits and the 4s are dropped. Together
    // with the first update that leaves 1, 1, 1, 3, 3, 3.
    source.setColours('a', 1, Uint8Array.of(3, 3, 3, 4, 4, 4), 'Script');
    // The canvas's colours must not overwrite a device that a client is driving.
    source.currentColours([['a', [9, 9, 9, 9, 9, 9]]]);
    expect(pushed).toEqual([[PUSH.sdkMode, 'a', 'direct', null, 'Script']]);
    vi.advanceTimersByTime(COLOUR_FLUSH_MS);
    expect(pushed.slice(1)).toEqual([[PUSH.sdkColours, 'a', [1, 1, 1, 3, 3, 3]]]);
    expect(source.controllers()[0].controlledBy).toBe('Script');

    source.setColours('a', 0, Uint8Array.of(5, 5, 5), 'Other');
    // Taking the device back drops the colours still waiting, so the flush that follows pushes
    // nothing for it.
    source.takeBack('a');
    vi.advanceTimersByTime(COLOUR_FLUSH_MS);
    expect(pushed.slice(2)).toEqual([
      [PUSH.sdkMode, 'a', 'direct', null, 'Other'],
      [PUSH.sdkMode, 'a', 'canvas', null, null],
    ]);
    expect(source.controllers()[0].controlledBy).toBeUndefined();
  });

  it.each([
    { mode: 'static', colour: [10, 20, 30], leds: [10, 20, 30, 10, 20, 30], push: [10, 20, 30] },
    { mode: 'off', colour: undefined, leds: [0, 0, 0, 0, 0, 0], push: null },
  ] as const)('fills the LEDs in $mode and tells the page', ({ mode, colour, leds, push }) => {
    source.setMode('a', mode, colour && [...colour]);
    expect([...source.colours('a')]).toEqual(leds);
    expect(pushed).toEqual([[PUSH.sdkMode, 'a', mode, push, null]]);
  });

  it('refuses profiles it does not have and requests for devices that are gone', () => {
    expect(() => source.loadProfile('Gone')).toThrow('there is no scene "Gone"');
    expect(() => source.deleteProfile('Gone')).toThrow('there is no scene "Gone"');
    expect(() => source.setMode('c', 'off')).toThrow('there is no controller c');
    // A saved scene counts at once, without waiting for the page to describe it.
    source.saveProfile('Night');
    source.loadProfile('Evening');
    source.deleteProfile('Evening');
    expect(source.profiles()).toEqual(['Night']);
    expect(pushed).toEqual([
      [PUSH.sdkProfile, 'save', 'Night'],
      [PUSH.sdkProfile, 'load', 'Evening'],
      [PUSH.sdkProfile, 'delete', 'Evening'],
    ]);
  });
});

describe('the server over the page’s controllers', () => {
  let server: SdkServer;
  let client: SdkTestClient;
  beforeEach(async () => {
    server = await startSdkServer({ host: '127.0.0.1', port: 0, source, log: () => undefined });
    client = await SdkTestClient.connect(server.port);
  });
  afterEach(async () => {
    await client.close();
    await server.close();
  });

  it('answers with the new zone sizes once the page has described them, and says the list changed', async () => {
    expect((await client.controller(1)).block.zones[0].ledCount).toBe(3);
    // The wait is set up before the change, so the notice cannot slip by unnoticed.
    const updated = client.listUpdated();
    source.describe([bar('a', 2), bar('b', 30, 40)], []);
    await updated;
    expect((await client.controller(1)).block.zones[0]).toMatchObject({ ledCount: 30, ledsMax: 40 });
    expect(await client.controllerCount()).toBe(2);
  });
});
