// The shell's whole path for stream lights: the page's list opens them, the network driver's reports written
// through the HID service reach the light's receiver in the light's LED order, and removing the light or
// closing the service ends the stream cleanly.
import { afterEach, describe, expect, it } from 'vitest';
import { HID_BATCH_OUTPUT } from '../../bridge/catalogue';
import type { NetworkLightConfig } from '../../bridge/networkLights';
import { createHidService, type HidService } from '../hid/hidService';
import { createNetworkLights } from './networkLights';
import { listenUdp, type UdpListener } from './testing/udpListener';

let services: HidService[] = [];
let receivers: UdpListener[] = [];

afterEach(async () => {
  await Promise.all(services.map((service) => service.close()));
  await Promise.all(receivers.map((receiver) => receiver.close()));
  services = [];
  receivers = [];
});

function until(done: () => boolean, limitMs = 3000): Promise<void> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (done()) return resolve();
      if (Date.now() - start > limitMs) return reject(new Error('timed out'));
      setTimeout(poll, 5);
    };
    poll();
  });
}

async function start(port: number) {
  const lights = createNetworkLights({ log: () => {} });
  const hid = createHidService({
    virtual: null,
    network: lights,
    log: () => {},
    loadNodeHid: async () => null,
  });
  services.push(hid);
  // A WLED matrix of 3 × 2 whose second row runs back.
  const light: NetworkLightConfig = {
    id: 'shelf',
    kind: 'wled',
    name: 'Shelf',
    host: '127.0.0.1',
    port,
    fps: 42,
    ledCount: 6,
    matrix: { width: 3, height: 2, serpentine: true },
    universe: 1,
    channelsPerUniverse: 510,
  };
  lights.configure([light]);
  const [device] = await hid.list();
  return { lights, hid, light, path: device.path };
}

// The grid's cells row by row, as the driver samples them: cell c is (c, 10c, 100 + c).
const CELLS = [0, 1, 2, 3, 4, 5].flatMap((cell) => [cell, cell * 10, 100 + cell]);
// On the wire in LED order: the second row back to front.
const LEDS = [0, 1, 2, 5, 4, 3].flatMap((cell) => [cell, cell * 10, 100 + cell]);

describe('stream lights through the HID service', () => {
  it.each([
    ['removed from the list', (setup: Awaited<ReturnType<typeof start>>) => setup.lights.configure([])],
    ['closed with Velorin', (setup: Awaited<ReturnType<typeof start>>) => setup.hid.close()],
  ])('stream the zone in the light’s LED order, and end the stream when %s', async (_case, end) => {
    const receiver = await listenUdp();
    receivers.push(receiver);
    const setup = await start(receiver.port);
    expect(await setup.hid.writeBatch(setup.path, [[HID_BATCH_OUTPUT, 0, [0, 0, 0, ...CELLS]]])).toEqual({
      failed: 0,
      dropped: 0,
    });
    await receiver.waitFor(1);
    // DRGB with a timeout of 2 s.
    expect([...receiver.packets[0]]).toEqual([2, 2, ...LEDS]);
    await end(setup);
    await until(() => receiver.packets.at(-1)?.[1] === 0);
  });

  it('detaches the device of a removed light', async () => {
    const setup = await start(9);
    const detached: string[] = [];
    setup.hid.on('detached', (device) => detached.push(device.path));
    setup.lights.configure([]);
    expect([detached, await setup.hid.list()]).toEqual([['network:shelf'], []]);
  });
});
