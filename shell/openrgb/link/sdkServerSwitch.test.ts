import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeControllerSource } from '../testing/fakeControllerSource';
import { SdkTestClient } from '../testing/sdkTestClient';
import { SdkServerSwitch } from './sdkServerSwitch';

/**
 * Listening on port 0 lets the system pick an unused port.
 */
function listenAnywhere(): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/**
 * address() gives null while not listening and a string for a pipe; both become 0.
 */
function portOf(server: Server): number {
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/**
 * Waiting for close matters: the port can be bound again only after the listener has let go of it.
 */
async function freePort(): Promise<number> {
  const server = await listenAnywhere();
  const port = portOf(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

let open: SdkServerSwitch | undefined;
let blocker: Server | undefined;

afterEach(async () => {
  await open?.close();
  await new Promise((resolve) => (blocker ? blocker.close(resolve) : resolve(undefined)));
  blocker = undefined;
});

/**
 * The port here stands for the command line's; 0 leaves the decision to applySetting.
 */
function serverSwitch(port: number) {
  const lines: string[] = [];
  const counts: number[] = [];
  open = new SdkServerSwitch({
    source: new FakeControllerSource(),
    log: (line) => lines.push(line),
    port,
    host: '127.0.0.1',
    onClients: (count) => counts.push(count),
  });
  return { control: open, lines, counts };
}

describe('the SDK server switch', () => {
  it('follows the setting: on at its port, to a new port, and off', async () => {
    const [first, second] = [await freePort(), await freePort()];
    const { control, counts } = serverSwitch(0);
    await control.start();
    expect(control.port).toBeNull();
    await control.applySetting(true, first);
    expect(control.port).toBe(first);
    const client = await SdkTestClient.connect(first);
    expect(await client.controllerCount()).toBe(4);
    await control.applySetting(true, second);
    // Changing the port closes the old server first, which ends this client's connection.
    await client.closed;
    expect(control.port).toBe(second);
    await control.applySetting(false, second);
    expect(control.port).toBeNull();
    // 1 is the client connecting and 0 its connection closing with the move. Nobody connects to
    // the second port, so switching off adds no further count.
    expect(counts).toEqual([1, 0]);
  });

  it('keeps to the command line’s port whatever the setting says', async () => {
    const port = await freePort();
    const { control } = serverSwitch(port);
    await control.start();
    expect(control.port).toBe(port);
    await control.applySetting(false, 6742);
    await control.applySetting(true, port + 1);
    expect(control.port).toBe(port);
  });

  it('says in one line that the port is in use, runs on without the server and starts once asked again', async () => {
    blocker = await listenAnywhere();
    const port = portOf(blocker);
    const { control, lines } = serverSwitch(0);
    await control.applySetting(true, port);
    expect(control.port).toBeNull();
    expect(lines).toEqual([
      `OpenRGB SDK server: port ${port} on 127.0.0.1 is in use, so the server does not start`,
    ]);
    await new Promise((resolve) => blocker!.close(resolve));
    blocker = undefined;
    // The failed start left the switch remembering this port but with no running server, so asking
    // for the same port again is not skipped as unchanged.
    await control.applySetting(true, port);
    expect(control.port).toBe(port);
  });
});
