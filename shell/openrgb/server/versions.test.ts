/*
 * Runs the real server on a loopback port and reads the same fake controllers at protocol versions
 * 0 to 5. The project's own strict client compares the decoded blocks with the source field by
 * field, and the openrgb-sdk package then gives a second, independent reading. One server and one
 * source serve the whole file, so a test that changed the devices would affect those after it.
 */
import { Client } from 'openrgb-sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PACKET } from '../protocol/constants';
import { parseDeviceBlock } from '../protocol/deviceBlock';
import { encodeControllerDataRequest } from '../protocol/requests';
import { FakeControllerSource, KEYBOARD_MAP } from '../testing/fakeControllerSource';
import { SdkTestClient } from '../testing/sdkTestClient';
import { startSdkServer, type SdkServer } from './startSdkServer';

let source: FakeControllerSource;
let server: SdkServer;

beforeAll(async () => {
  source = new FakeControllerSource();
  server = await startSdkServer({ host: '127.0.0.1', port: 0, source, log: () => undefined });
});

afterAll(() => server.close());

describe('every protocol version', () => {
  it.each([0, 1, 2, 3, 4, 5])('reads every controller exactly at version %i', async (version) => {
    const client = await SdkTestClient.connect(server.port, version);
    // Version 0 is reached by not asking at all: the test client skips the version request and
    // stays at 0.
    expect(client.version).toBe(version);
    const count = await client.controllerCount();
    expect(count).toBe(source.list.length);
    for (let index = 0; index < count; index++) {
      const info = source.list[index];
      const { header, block } = await client.controller(index);
      expect(header.deviceIndex).toBe(index);
      // The vendor is expected to be empty at version 0 and filled from version 1 on; the other
      // three fields are the same at every version.
      expect({ name: block.name, type: block.type, vendor: block.vendor, serial: block.serial }).toEqual({
        name: info.name,
        type: info.deviceType,
        vendor: version >= 1 ? info.vendor : '',
        serial: info.serial,
      });
      expect(block.zones.map((zone) => [zone.name, zone.ledCount, zone.matrix?.map])).toEqual(
        info.zones.map((zone) => [zone.name, zone.ledCount, zone.matrix?.map]),
      );
      expect(block.modes.map((mode) => mode.name)).toEqual(['Direct', 'Canvas', 'Static', 'Off']);
      // Still the starting colours, as no test here sets any; their values differ from LED to LED,
      // so a shifted or reordered block would show.
      expect(block.colours).toEqual(source.colours(info.key));
    }
    await client.close();
  });

  it('answers 5 to a newer client and serves the agreed version when a request asks for more', async () => {
    const newer = await SdkTestClient.connect(server.port, 9);
    // The client keeps the smaller of its own 9 and the server's answer, so 5 can come only from
    // the server.
    expect(newer.version).toBe(5);
    await newer.close();
    const older = await SdkTestClient.connect(server.port, 3);
    // The request names version 5 on a connection that agreed on 3. Parsing the answer as 3
    // succeeds only if the server held to the agreement.
    const answer = await older.request(encodeControllerDataRequest(1, 5), PACKET.requestControllerData);
    expect(parseDeviceBlock(answer.payload, 3).zones[0].matrix?.map).toEqual(KEYBOARD_MAP);
    await older.close();
  });

  it.each([1, 2, 3, 4, 5])('serves the openrgb-sdk client held to version %i', async (version) => {
    const client = new Client('held back', server.port, '127.0.0.1', { forceProtocolVersion: version });
    await client.connect();
    expect(client.protocolVersion).toBe(version);
    const devices = await client.getAllControllerData();
    expect(devices.map((device) => [device.name, device.zones.map((zone) => zone.ledsCount)])).toEqual(
      source.list.map((info) => [info.name, info.zones.map((zone) => zone.ledCount)]),
    );
    // Device 1 is the keyboard. This client gives undefined where the map has -1, so the holes are
    // translated before comparing.
    expect(devices[1].zones[0].matrix?.keys.flat()).toEqual(KEYBOARD_MAP.map((i) => (i < 0 ? undefined : i)));
    client.disconnect();
  });
});
