/*
 * Runs the client source against the project's real SDK server over loopback, with a fake
 * controller source behind that server. Colours travel from `show` through the client, the socket
 * and the server into the fake, where the tests read them back; controller changes travel the
 * other way. Each test starts its own pair through `start`, and the module variables let the
 * cleanup reach both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSdkServer, type SdkServer } from '../../openrgb';
import {
  FakeControllerSource,
  fakeControllers,
  KEYBOARD_MAP,
} from '../../openrgb/testing/fakeControllerSource';
import { openrgbServerSource, type OpenrgbServerSource } from '../openrgbServerSource';

// Velorin's own SDK server in front of the fake source: what a second Velorin would serve.
let server: SdkServer | undefined;
let light: OpenrgbServerSource | undefined;
const serverLog: string[] = [];

/**
 * Port 0 lets the system pick a free port, which `server.port` then reports to the client. Returns
 * only once the source is connected, so `devices()` can be read straight away.
 */
async function start(fake: FakeControllerSource): Promise<OpenrgbServerSource> {
  server = await startSdkServer({
    host: '127.0.0.1',
    port: 0,
    source: fake,
    log: (line) => serverLog.push(line),
  });
  light = openrgbServerSource({ id: 'second', host: '127.0.0.1', port: server.port }, () => undefined, {
    retryMs: [50],
  });
  await vi.waitFor(() => expect(light?.state()).toBe('connected'));
  return light;
}

afterEach(async () => {
  // The client goes first, while the server is still there to take the modes it gives back. A test
  // may have closed the source already, so closing twice has to work.
  await light?.close();
  await server?.close();
  light = server = undefined;
  serverLog.length = 0;
});

describe("an OpenRGB server source against Velorin's own SDK server", () => {
  it("lists the fake's controllers with their zones, and their colours reach the fake", async () => {
    const fake = new FakeControllerSource();
    const made = await start(fake);
    const devices = made.devices();
    expect(devices.map((d) => [d.name, d.vendor, d.zones.map((z) => `${z.type} ${z.ledCount}`)])).toEqual([
      ['Halden Light Bar', 'Tarnwick', ['linear 12']],
      ['K7 Keyboard', 'Osmera', ['matrix 17', 'single 1']],
      ['Fan Hub', 'Brakken', ['linear 16', 'linear 8']],
      ['Desk Lamp', 'Tarnwick', ['single 1']],
    ]);
    expect(devices[1].zones[0].matrix).toEqual({ height: 4, width: 5, map: KEYBOARD_MAP });

    // Counts down from 255 to 205, so each of the 51 bytes is different and a shifted or swapped
    // colour would show.
    const keys = Uint8Array.from({ length: 17 * 3 }, (_, i) => 255 - i);
    made.show(devices[1].id, 0, keys);
    made.show(devices[1].id, 1, Uint8Array.from([1, 2, 3]));
    made.show(devices[2].id, 1, new Uint8Array(8 * 3).fill(9));
    await vi.waitFor(() => {
      // The fake holds one run of colours for a whole controller: the keyboard's second zone
      // follows the 51 bytes of its first, and the hub's second fan starts at byte 48.
      expect([...fake.colours('kbd:OS-K7-0042')]).toEqual([...keys, 1, 2, 3]);
      expect([...fake.colours('fan:BK-FH-0007').subarray(16 * 3)]).toEqual(new Array(24).fill(9));
    });
    // The keyboard was shown on two zones yet switches mode once, and controllers that were never
    // shown do not switch. This is read before closing, which changes modes again.
    expect(fake.calls.filter((call) => call.op === 'setMode')).toEqual([
      { op: 'setMode', key: 'kbd:OS-K7-0042', mode: 'direct', colour: undefined },
      { op: 'setMode', key: 'fan:BK-FH-0007', mode: 'direct', colour: undefined },
    ]);
    expect(fake.find('kbd:OS-K7-0042').controlledBy).toBe('Velorin');

    // Closing hands each driven controller back to the mode it was in.
    await made.close();
    await vi.waitFor(() => {
      expect(fake.find('kbd:OS-K7-0042').mode).toBe('canvas');
      expect(fake.find('fan:BK-FH-0007').mode).toBe('canvas');
    });
    expect(serverLog.filter((line) => /fail|refus|bad/i.test(line))).toEqual([]);
  });

  it('follows a controller plugged in and out behind the server', async () => {
    const fake = new FakeControllerSource();
    const made = await start(fake);
    const lamp = made.devices()[3];
    const [bar] = fakeControllers();
    // A new key, serial and location make this a second device rather than the first bar seen
    // again.
    fake.plug({ ...bar, key: 'bar:TW-HB-0002', serial: 'TW-HB-0002', location: 'HID: velorin/TW-HB-0002' });
    await vi.waitFor(() => expect(made.devices()).toHaveLength(5));
    fake.unplug('bar:TW-HB-0001');
    await vi.waitFor(() =>
      expect(made.devices().map((d) => d.name)).toEqual([
        'K7 Keyboard',
        'Fan Hub',
        'Desk Lamp',
        'Halden Light Bar',
      ]),
    );
    // The lamp moved from place 3 to 2 when the first bar left, but the device must be equal in
    // full, id included.
    expect(made.devices()[2]).toEqual(lamp);
    // Uses the id from before the change, so the source has to look up the lamp's current index
    // when it sends.
    made.show(lamp.id, 0, Uint8Array.from([7, 8, 9]));
    await vi.waitFor(() => expect([...fake.colours('lamp:TW-LM-0003')]).toEqual([7, 8, 9]));
  });
});
