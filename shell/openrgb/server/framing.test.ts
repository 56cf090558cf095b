/*
 * Checks that the server reassembles packets however the byte stream is cut. One batch of five
 * packets goes to a real server on a local port in pieces of a fixed size, and the test then
 * compares the answers and the state of the source. The server and source are shared by all piece
 * sizes, so each run uses its own client name to prove that its packets arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeU32Answer } from '../protocol/answers';
import { PACKET } from '../protocol/constants';
import { parseDeviceBlock } from '../protocol/deviceBlock';
import {
  encodeControllerCountRequest,
  encodeControllerDataRequest,
  encodeProtocolVersionRequest,
  encodeSetClientName,
  encodeUpdateLeds,
} from '../protocol/requests';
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

describe('packets split across reads', () => {
  it.each([1, 7, 17, 50, 4096])('are put together from pieces of %i bytes', async (piece) => {
    const client = await SdkTestClient.connect(server.port, 0);
    const colours = Uint8Array.from({ length: 36 }, (_, i) => 255 - i);
    const bytes = Buffer.concat([
      encodeProtocolVersionRequest(5),
      encodeSetClientName(`pieces of ${piece}`),
      encodeControllerCountRequest(),
      encodeUpdateLeds(0, colours),
      encodeControllerDataRequest(1, 5),
    ]);
    const answers = [
      client.next(PACKET.requestProtocolVersion),
      client.next(PACKET.requestControllerCount),
      client.next(PACKET.requestControllerData),
    ];
    // Without this the socket could merge small writes, and the server would not see the cuts.
    client.socket.setNoDelay(true);
    for (let at = 0; at < bytes.length; at += piece) {
      client.socket.write(bytes.subarray(at, at + piece));
      // Yielding to the event loop lets the server read between two pieces.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const [version, count, keyboard] = await Promise.all(answers);
    expect(decodeU32Answer(version.payload, 'version')).toBe(5);
    expect(decodeU32Answer(count.payload, 'count')).toBe(4);
    expect(parseDeviceBlock(keyboard.payload, 5).zones[0].matrix?.map).toEqual(KEYBOARD_MAP);
    // Colours get no answer, but the controller data was requested after them on the same
    // connection, so they have been handled by now.
    expect([...source.colours('bar:TW-HB-0001')]).toEqual([...colours]);
    expect(source.find('bar:TW-HB-0001').controlledBy).toBe(`pieces of ${piece}`);
    await client.close();
  });
});
