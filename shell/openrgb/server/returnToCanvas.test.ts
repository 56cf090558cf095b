/*
 * Tests when a device goes back to the canvas after its clients disconnect. A real server runs
 * with a short release delay, test clients drive the bar and leave, and the mode changes recorded
 * by the fake source show what the server did. The tests depend on real time: they wait three
 * delays where a release must have happened, or must not have.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeSetCustomMode, encodeUpdateLeds, encodeUpdateMode } from '../protocol/requests';
import { FakeControllerSource } from '../testing/fakeControllerSource';
import { SdkTestClient } from '../testing/sdkTestClient';
import { startSdkServer, type SdkServer } from './startSdkServer';

const RELEASE_MS = 150;
const BAR = 'bar:TW-HB-0001';
const RED = new Uint8Array(36).fill(200);
/**
 * Value 2 is the place of 'static' in the server's mode list, and the three colour bytes are what
 * the source should end up with.
 */
const STATIC = {
  name: 'Static',
  value: 2,
  flags: 0x40,
  speedMin: 0,
  speedMax: 0,
  brightnessMin: 0,
  brightnessMax: 0,
  coloursMin: 1,
  coloursMax: 1,
  speed: 0,
  brightness: 0,
  direction: 0,
  colourMode: 2,
  colours: Uint8Array.from([1, 2, 3]),
};

let source: FakeControllerSource;
let server: SdkServer;

beforeEach(async () => {
  source = new FakeControllerSource();
  // The release delay is shortened to 150 ms to keep the waits brief.
  server = await startSdkServer({
    host: '127.0.0.1',
    port: 0,
    source,
    log: () => undefined,
    limits: { releaseMs: RELEASE_MS },
  });
});

afterEach(() => server.close());

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The modes the bar was put in, in order. */
function barModes(): string[] {
  // Colour packets leave no entry here, even though they put the device in direct mode.
  return source.calls.flatMap((call) => (call.op === 'setMode' && call.key === BAR ? [call.mode] : []));
}

function client(name: string): Promise<SdkTestClient> {
  return SdkTestClient.connect(server.port, 5, name);
}

// Every step ends with a round trip so that the server has handled what was sent before it.
async function drive(who: SdkTestClient, packet: Buffer): Promise<void> {
  who.send(packet);
  await who.controllerCount();
}

describe('a device left by its clients', () => {
  it('returns to the canvas once the last client that drove it has gone', async () => {
    const first = await client('first');
    const second = await client('second');
    await drive(first, encodeUpdateLeds(0, RED));
    await drive(second, encodeSetCustomMode(0));
    // The custom-mode packet makes the second client a driver without handing its name to the
    // source, so the first is still shown.
    expect(source.find(BAR).controlledBy).toBe('first');
    await first.close();
    await wait(RELEASE_MS * 3);
    // After 450 ms the bar is still direct, because the second client remains in its set of
    // drivers.
    expect(barModes()).toEqual(['direct']);
    await second.close();
    await wait(RELEASE_MS * 3);
    expect(barModes()).toEqual(['direct', 'canvas']);
    expect(source.find(BAR).mode).toBe('canvas');
  });

  it('stays with colours that arrive before the wait ends', async () => {
    const first = await client('first');
    await drive(first, encodeUpdateLeds(0, RED));
    await first.close();
    // 50 ms is well inside the delay, so the new colours must cancel the running timer.
    await wait(RELEASE_MS / 3);
    const next = await client('next');
    await drive(next, encodeUpdateLeds(0, RED));
    await wait(RELEASE_MS * 3);
    expect(barModes()).toEqual([]);
    expect(source.find(BAR).controlledBy).toBe('next');
    await next.close();
    await wait(RELEASE_MS * 3);
    expect(barModes()).toEqual(['canvas']);
  });

  it('keeps a mode a client chose that needs no colours from it', async () => {
    const first = await client('first');
    await drive(first, encodeUpdateLeds(0, RED));
    // Choosing static clears the drivers, so the disconnect finds nobody to remove and starts no
    // timer.
    await drive(first, encodeUpdateMode(0, 2, STATIC, 5));
    await first.close();
    await wait(RELEASE_MS * 3);
    expect(barModes()).toEqual(['static']);
    expect(source.find(BAR).staticColour).toEqual([1, 2, 3]);
  });

  it('forgets a client that drove a device before the user took it back', async () => {
    const earlier = await client('earlier');
    await drive(earlier, encodeUpdateLeds(0, RED));
    source.setMode(BAR, 'canvas');
    // The line before changes the source directly, which the server doesn't see as a client's
    // request; this call tells it to forget the drivers.
    server.takenBack(BAR);
    const later = await client('later');
    await drive(later, encodeUpdateLeds(0, RED));
    await later.close();
    await wait(RELEASE_MS * 3);
    // The first 'canvas' is the user's own change, the second the release after `later` left. If
    // `earlier`, still connected, had been remembered as a driver, the second would be missing.
    expect(barModes()).toEqual(['canvas', 'canvas']);
    await earlier.close();
  });
});
