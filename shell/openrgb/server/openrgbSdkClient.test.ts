/*
 * Runs the server against the openrgb-sdk client, so that the protocol is checked by an
 * independent decoder and not just by the project's own. Each test gets a new source, server and
 * connection. Requests go in through the client, and the results are read either from the calls
 * the fake source recorded or from what the client decodes afterwards. Packets without an answer
 * need a wait or a later request on the same connection before their effect can be checked.
 */
import { Client } from 'openrgb-sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeControllerSource, KEYBOARD_MAP, fakeControllers } from '../testing/fakeControllerSource';
import { startSdkServer, type SdkServer } from './startSdkServer';

type Colour = { red: number; green: number; blue: number };

/**
 * Groups a flat R, G, B array into the objects the client uses; 36 bytes become 12 colours. `flat`
 * is the reverse.
 */
function colours(rgb: Uint8Array): Colour[] {
  const out: Colour[] = [];
  for (let i = 0; i < rgb.length; i += 3) out.push({ red: rgb[i], green: rgb[i + 1], blue: rgb[i + 2] });
  return out;
}

function flat(list: Colour[]): number[] {
  return list.flatMap(({ red, green, blue }) => [red, green, blue]);
}

let source: FakeControllerSource;
let server: SdkServer;
let client: Client;
let logged: string[];

beforeEach(async () => {
  source = new FakeControllerSource();
  logged = [];
  // Port 0 lets the system pick a free port, which is then read from `server.port`.
  server = await startSdkServer({ host: '127.0.0.1', port: 0, source, log: (line) => logged.push(line) });
  client = new Client('Scripted lights', server.port, '127.0.0.1');
  await client.connect();
});

afterEach(async () => {
  client.disconnect();
  await server.close();
});

describe('the SDK server with the openrgb-sdk client', () => {
  it('agrees on version 5 and describes every controller as the source has it', async () => {
    expect(client.protocolVersion).toBe(5);
    expect(await client.getControllerCount()).toBe(4);
    const devices = await client.getAllControllerData();
    const expected = fakeControllers();
    expect(
      devices.map(({ name, type, vendor, description, serial, location }) => ({
        name,
        type,
        vendor,
        description,
        serial,
        location,
      })),
    ).toEqual(
      expected.map(({ name, deviceType, vendor, description, serial, location }) => ({
        name,
        type: deviceType,
        vendor,
        description,
        serial,
        location,
      })),
    );
    // Channel 1 is the one zone here whose ledsMin is below its ledsMax, and so the one the client
    // must report as resizable.
    expect(
      devices.map((device) =>
        device.zones.map(({ name, type, ledsCount, ledsMin, ledsMax, resizable }) => ({
          name,
          type,
          ledsCount,
          ledsMin,
          ledsMax,
          resizable,
        })),
      ),
    ).toEqual([
      [{ name: 'Bar', type: 1, ledsCount: 12, ledsMin: 12, ledsMax: 12, resizable: false }],
      [
        { name: 'Keys', type: 2, ledsCount: 17, ledsMin: 17, ledsMax: 17, resizable: false },
        { name: 'Logo', type: 0, ledsCount: 1, ledsMin: 1, ledsMax: 1, resizable: false },
      ],
      [
        { name: 'Channel 1', type: 1, ledsCount: 16, ledsMin: 0, ledsMax: 40, resizable: true },
        { name: 'Channel 2', type: 1, ledsCount: 8, ledsMin: 8, ledsMax: 8, resizable: false },
      ],
      [{ name: 'Lamp', type: 0, ledsCount: 1, ledsMin: 1, ledsMax: 1, resizable: false }],
    ]);
    const keys = devices[1].zones[0].matrix;
    expect(keys?.height).toBe(4);
    expect(keys?.width).toBe(5);
    // The map is one flat list, row after row: row 1 is cells 5 to 9. Negative entries are cells
    // without a key, which the client reports as undefined.
    const rows = [0, 1, 2, 3].map((row) =>
      KEYBOARD_MAP.slice(row * 5, row * 5 + 5).map((index) => (index < 0 ? undefined : index)),
    );
    expect(keys?.keys).toEqual(rows);
    for (const [i, device] of devices.entries()) {
      expect(device.leds.length).toBe(device.colors.length);
      // Comparing with the source's own array shows that colours keep their order across zones,
      // for instance Keys before Logo on the keyboard.
      expect(flat(device.colors)).toEqual([...source.colours(expected[i].key)]);
      expect(device.modes.map((mode) => mode.name)).toEqual(['Direct', 'Canvas', 'Static', 'Off']);
      expect(device.modes[device.activeMode].name).toBe('Canvas');
    }
    // Indexes 16 and 17 straddle the zone border: the last of the 17 keys and the single LED of
    // the next zone.
    expect(devices[1].leds.slice(16).map((led) => led.name)).toEqual(['Key 17', 'Logo']);
    const [direct, , still] = devices[0].modes;
    // The mask 0x60 keeps the two bits that tell per-LED colours (0x20) from colours belonging to
    // the mode (0x40).
    expect(direct.flags & 0x60).toBe(0x20);
    expect(still.flags & 0x60).toBe(0x40);
    expect(still.colors).toEqual([{ red: 255, green: 255, blue: 255 }]);
  });

  it('hands colours for a device, a zone and one LED to the source under the client name', async () => {
    const bar = colours(Uint8Array.from({ length: 36 }, (_, i) => i * 7));
    client.updateLeds(0, bar);
    // Zone 1 of the keyboard follows 17 keys, so the source must get firstLed 17, not 0.
    client.updateZoneLeds(1, 1, [{ red: 9, green: 8, blue: 7 }]);
    // A single LED is already numbered over the whole device: 20 is the fifth LED of Channel 2,
    // which starts at 16, and passes through unchanged.
    client.updateSingleLed(2, 20, { red: 1, green: 2, blue: 3 });
    // Colour packets are not answered, so the test polls until all three have reached the source.
    await vi.waitFor(() => expect(source.calls).toHaveLength(3));
    expect(source.calls).toEqual([
      { op: 'setColours', key: 'bar:TW-HB-0001', firstLed: 0, rgb: flat(bar), clientName: 'Scripted lights' },
      {
        op: 'setColours',
        key: 'kbd:OS-K7-0042',
        firstLed: 17,
        rgb: [9, 8, 7],
        clientName: 'Scripted lights',
      },
      {
        op: 'setColours',
        key: 'fan:BK-FH-0007',
        firstLed: 20,
        rgb: [1, 2, 3],
        clientName: 'Scripted lights',
      },
    ]);
    const device = await client.getControllerData(0);
    // The calls above contain no setMode: the source itself went to direct when the colours came.
    expect(device.modes[device.activeMode].name).toBe('Direct');
    expect(device.colors).toEqual(bar);
  });

  it('switches modes by name, index and the custom-mode packet', async () => {
    // Four ways to the same call: a name with a colour, a name alone, the index 1 for 'canvas',
    // and the custom-mode packet, which means 'direct'. Just the static one hands on a colour.
    await client.updateMode(3, { name: 'Static', colors: [{ red: 10, green: 20, blue: 30 }] });
    await client.updateMode(0, 'Off');
    await client.updateMode(1, 1);
    client.setCustomMode(2);
    await vi.waitFor(() => expect(source.calls).toHaveLength(4));
    expect(source.calls).toEqual([
      { op: 'setMode', key: 'lamp:TW-LM-0003', mode: 'static', colour: [10, 20, 30] },
      { op: 'setMode', key: 'bar:TW-HB-0001', mode: 'off', colour: undefined },
      { op: 'setMode', key: 'kbd:OS-K7-0042', mode: 'canvas', colour: undefined },
      { op: 'setMode', key: 'fan:BK-FH-0007', mode: 'direct', colour: undefined },
    ]);
    const lamp = await client.getControllerData(3);
    expect(lamp.modes[lamp.activeMode].name).toBe('Static');
    expect(lamp.modes[lamp.activeMode].colors).toEqual([{ red: 10, green: 20, blue: 30 }]);
  });

  it('lists, saves, loads and deletes profiles as scenes', async () => {
    expect(await client.getProfileList()).toEqual(['Evening', 'Gaming']);
    client.saveProfile('Night');
    client.loadProfile('Gaming');
    client.deleteProfile('Evening');
    // The server handles one connection's packets in order, so this answer already reflects the
    // three before it: Night is added and Evening is gone. That is why no polling is needed before
    // the calls are compared.
    expect(await client.getProfileList()).toEqual(['Gaming', 'Night']);
    expect(source.calls).toEqual([
      { op: 'saveProfile', name: 'Night' },
      { op: 'loadProfile', name: 'Gaming' },
      { op: 'deleteProfile', name: 'Evening' },
    ]);
  });

  it('resizes a resizable zone', async () => {
    client.resizeZone(2, 0, 24);
    await vi.waitFor(() => expect(source.calls).toHaveLength(1));
    const hub = await client.getControllerData(2);
    expect(hub.zones[0].ledsCount).toBe(24);
    // Channel 1 grows from 16 to 24 LEDs and Channel 2 keeps its 8, so the LED list must grow with
    // the zone to 32.
    expect(hub.leds).toHaveLength(32);
  });

  it('tells the client when a device comes and goes', async () => {
    let updates = 0;
    client.on('deviceListUpdated', () => (updates += 1));
    // Takes the fourth controller as a template; the new key and serial make the copy a separate
    // device.
    const [lamp] = fakeControllers().slice(3);
    // This client reads what the server pushes only while it waits for an answer.
    source.plug({ ...lamp, key: 'lamp:TW-LM-0004', serial: 'TW-LM-0004', name: 'Second Lamp' });
    // Besides giving the new count, this request makes the client read the pushed notice, so
    // `updates` can be checked right after it.
    expect(await client.getControllerCount()).toBe(5);
    expect(updates).toBe(1);
    expect((await client.getControllerData(4)).name).toBe('Second Lamp');
    source.unplug('bar:TW-HB-0001');
    // Removing the first device moves the others down: the keyboard goes from index 1 to 0, and
    // the client has to fetch the list again to know that.
    const names = (await client.getAllControllerData()).map((device) => device.name);
    expect(updates).toBe(2);
    expect(names).toEqual(['K7 Keyboard', 'Fan Hub', 'Desk Lamp', 'Second Lamp']);
  });
});
