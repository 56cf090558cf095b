/*
 * Drives the source through its public calls against a scriptable fixture server on loopback and
 * checks both ends: the devices and states the source reports, and the mode changes, zone updates
 * and faults the server recorded. `fixture` and `source` register what they start in a shared list
 * that is emptied after each test, and `connected` is the step that has to come before a test uses
 * devices. Much of the file depends on real time, so checks poll or allow some slack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NetworkDevice } from './networkDevices';
import { type OpenrgbServerSource, openrgbServerSource } from './openrgbServerSource';
import { fixtureControllers } from './testing/fixtureControllers';
import {
  FIXTURE_ACTIVE_MODE,
  type FixtureOptions,
  type FixtureSdkServer,
  startFixtureSdkServer,
} from './testing/fixtureSdkServer';

/**
 * Short waits, so that reconnecting and missing answers play out within a test.
 */
const FAST = { retryMs: [50, 100], requestMs: 1000, versionMs: 300 };
/**
 * Kept in closing order: servers are pushed to the end and sources put in front, so each source
 * closes while its server can still answer.
 */
const open: { close(): Promise<void> }[] = [];
const logs: string[] = [];

async function fixture(options: Partial<FixtureOptions> = {}): Promise<FixtureSdkServer> {
  const server = await startFixtureSdkServer({ controllers: fixtureControllers(), ...options });
  open.push(server);
  return server;
}

function source(port: number, fps?: number): OpenrgbServerSource {
  const made = openrgbServerSource(
    { id: 'orgb-1', host: '127.0.0.1', port, fps },
    (line) => logs.push(line),
    FAST,
  );
  open.unshift(made);
  return made;
}

/**
 * Waits for the state and the device count together, since a list that is about to grow or shrink
 * can still have its old length while connected.
 */
async function connected(made: OpenrgbServerSource, count: number): Promise<readonly NetworkDevice[]> {
  await vi.waitFor(() => {
    expect(made.state()).toBe('connected');
    expect(made.devices()).toHaveLength(count);
  });
  return made.devices();
}

function rgb(...values: number[]): Uint8Array {
  return Uint8Array.from(values);
}

afterEach(async () => {
  // `splice(0)` empties the list before the first close, so a failing close leaves nothing behind
  // for the next test. Items a test has closed itself are closed again here.
  for (const item of open.splice(0)) await item.close();
  logs.length = 0;
});

describe('an OpenRGB server source against a fixture server', () => {
  // With version null the vendor is expected to be empty, while names and zones come through as
  // for the numbered versions.
  it.each([5, 4, 3, 1, null])(
    "lists the server's controllers as devices with their zones (server version %s)",
    async (version) => {
      const server = await fixture({ version });
      // No rate is passed to `source`, so the 30 expected below is the default.
      const devices = await connected(source(server.port), 3);
      expect(
        devices.map(({ name, vendor, lightId, fps, state }) => ({ name, vendor, lightId, fps, state })),
      ).toEqual([
        {
          name: 'Strip',
          vendor: version === null ? '' : 'Lumo',
          lightId: 'orgb-1',
          fps: 30,
          state: 'connected',
        },
        {
          name: 'Keyboard',
          vendor: version === null ? '' : 'Keyco',
          lightId: 'orgb-1',
          fps: 30,
          state: 'connected',
        },
        {
          name: 'Lamp',
          vendor: version === null ? '' : 'Lumo',
          lightId: 'orgb-1',
          fps: 30,
          state: 'connected',
        },
      ]);
      expect(devices.map((device) => device.zones)).toEqual([
        [{ name: 'Strip', type: 'linear', ledCount: 8 }],
        [
          {
            name: 'Keys',
            type: 'matrix',
            ledCount: 5,
            matrix: { height: 2, width: 3, map: [0, 1, 2, -1, 3, 4] },
          },
          { name: 'Logo', type: 'single', ledCount: 1 },
        ],
        [{ name: 'Bulb', type: 'single', ledCount: 1 }],
      ]);
      expect(new Set(devices.map((device) => device.id)).size).toBe(3);
      expect(server.clientNames).toEqual(['Velorin']);
    },
  );

  it('keeps the same device ids when the server restarts, and tells identical twins apart', async () => {
    const [strip] = fixtureControllers();
    // The copy has the same type, vendor, description, serial and location, so both share one key
    // and the second id gets the suffix '-2'.
    const first = await fixture({ controllers: [strip, { ...strip }] });
    const before = (await connected(source(first.port), 2)).map((device) => device.id);
    await first.close();
    // This server may listen on another port; the ids must match all the same, because they are
    // built from the light's id and the controller's key.
    const again = await fixture({ controllers: [strip, { ...strip }] });
    const after = (await connected(source(again.port), 2)).map((device) => device.id);
    expect(after).toEqual(before);
    expect(before[0]).not.toBe(before[1]);
    expect(before.every((id) => id.startsWith('orgb-1/'))).toBe(true);
  });

  it("puts each shown controller in Direct once, sends every zone's newest colours, and gives its mode back at the end", async () => {
    const server = await fixture();
    const made = source(server.port);
    const [strip, keyboard] = await connected(made, 3);
    // Eight LEDs make 24 bytes, and the largest value, 23 * 10 = 230, still fits in one.
    const stripColours = Uint8Array.from({ length: 24 }, (_, i) => i * 10);
    made.show(strip.id, 0, stripColours);
    made.show(keyboard.id, 0, rgb(1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15));
    made.show(keyboard.id, 1, rgb(200, 100, 50));
    await vi.waitFor(() => {
      expect([...server.colours[0]]).toEqual([...stripColours]);
      // The 15 bytes of the five keys come first, then the logo's three, in zone order within the
      // controller.
      expect([...server.colours[1]]).toEqual([
        1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 200, 100, 50,
      ]);
    });
    // A second frame for a device already in Direct; the mode count checked below must stay at 1.
    made.show(strip.id, 0, new Uint8Array(24).fill(7));
    await vi.waitFor(() => expect([...server.colours[0]]).toEqual(new Array(24).fill(7)));
    // The lamp was never shown: it is left alone.
    expect(server.customModes).toEqual([1, 1, 0]);
    expect([...server.colours[2]]).toEqual([0, 0, 0]);
    await made.close();
    // `close` resolves on the client's side, so the server's own count is polled before its
    // records are read.
    await vi.waitFor(() => expect(server.connections()).toBe(0));
    expect(server.modeChanges).toEqual([
      { controller: 0, modeIndex: FIXTURE_ACTIVE_MODE },
      { controller: 1, modeIndex: FIXTURE_ACTIVE_MODE },
    ]);
    expect(server.faults).toEqual([]);
  });

  it('gives a released device its own mode back and sends it nothing until it is shown again', async () => {
    const server = await fixture();
    const made = source(server.port);
    const [strip, keyboard] = await connected(made, 3);
    made.show(strip.id, 0, new Uint8Array(24).fill(1));
    made.show(keyboard.id, 1, rgb(1, 1, 1));
    await vi.waitFor(() => expect(server.customModes).toEqual([1, 1, 0]));
    made.release(strip.id);
    await vi.waitFor(() =>
      expect(server.modeChanges).toEqual([{ controller: 0, modeIndex: FIXTURE_ACTIVE_MODE }]),
    );
    // The count is taken after the mode was given back, so any later update for the strip would be
    // one sent after its release.
    const released = server.updates.filter((u) => u.controller === 0).length;
    // Longer than the one second within which an unchanged frame is repeated, so a strip still
    // being driven would have been sent again by now.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(server.updates.filter((u) => u.controller === 0)).toHaveLength(released);
    // The keyboard went on all along, its unchanged frame repeated.
    expect(server.updates.filter((u) => u.controller === 1).length).toBeGreaterThanOrEqual(2);
    made.show(strip.id, 0, new Uint8Array(24).fill(2));
    await vi.waitFor(() => expect([...server.colours[0]]).toEqual(new Array(24).fill(2)));
    // Showing the strip again puts it in Direct a second time; the keyboard was never released and
    // stays at 1.
    expect(server.customModes).toEqual([2, 1, 0]);
  });

  it('drops a frame that does not fit its zone, with a line in the log, and sends nothing for it', async () => {
    const server = await fixture();
    const made = source(server.port);
    const [strip, keyboard] = await connected(made, 3);
    // Nine bytes for a zone that takes 24, then a zone index the keyboard does not have, then an
    // unknown device.
    made.show(strip.id, 0, new Uint8Array(9));
    made.show(keyboard.id, 2, rgb(1, 2, 3));
    made.show('orgb-1/gone', 0, rgb(1, 2, 3));
    // The one valid frame gives the test something to wait for; the logo's colours start at byte
    // 15, behind the five keys.
    made.show(keyboard.id, 1, rgb(9, 9, 9));
    await vi.waitFor(() => expect([...server.colours[1].subarray(15)]).toEqual([9, 9, 9]));
    expect(server.updates.map(({ controller, zone }) => [controller, zone])).toEqual([[1, 1]]);
    // Three calls were refused, but only two lines are expected.
    expect(logs.filter((line) => line.includes('dropped colours'))).toHaveLength(2);
  });

  it('follows controllers added to and removed from the server, sending to their new places', async () => {
    const server = await fixture();
    const made = source(server.port);
    const changes = vi.fn();
    made.onChange(changes);
    const [strip, keyboard, lamp] = await connected(made, 3);
    // The different serial gives the new strip an id of its own; the name alone would not, and it
    // would count as a twin.
    server.add({ ...fixtureControllers()[0], serial: 'ST-2', name: 'Second strip' });
    const grown = await connected(made, 4);
    // Growing the list must leave the earlier devices equal in every field, not only in id.
    expect(grown.slice(0, 3)).toEqual([strip, keyboard, lamp]);
    expect(grown[3].name).toBe('Second strip');
    server.remove(0);
    await vi.waitFor(() =>
      expect(made.devices().map((d) => d.name)).toEqual(['Keyboard', 'Lamp', 'Second strip']),
    );
    expect(changes).toHaveBeenCalled();
    // The lamp is now controller 1 on the server.
    made.show(lamp.id, 0, rgb(40, 50, 60));
    // The strip is gone and its old index 0 now belongs to the keyboard, so a frame sent by a
    // remembered index would light the wrong controller.
    made.show(strip.id, 0, new Uint8Array(24).fill(1));
    await vi.waitFor(() => expect([...server.colours[1]]).toEqual([40, 50, 60]));
    expect(server.updates.every((update) => update.controller === 1 && update.zone === 0)).toBe(true);
    expect(server.faults).toEqual([]);
  });

  // The numbers pick the request during which the list changes: packet 40 for controller 0, or
  // packet 1 for controller 1, when the listing is already under way.
  it.each([
    ['agreeing on a version', 40, 0],
    ['being listed', 1, 1],
  ])(
    'lists again, on the same connection, when the server changes its list while %s',
    async (_when, id, index) => {
      let added = false;
      const extra = { ...fixtureControllers()[2], serial: 'LM-2', name: 'Second lamp' };
      const server: FixtureSdkServer = await fixture({
        answer(request, packet) {
          // The flag makes this happen once; the second listing sends the same request again and
          // would otherwise add another lamp each time.
          if (request.id === id && request.deviceIndex === index && !added) {
            added = true;
            // Runs before the answer is returned, so the list has already changed when the client
            // gets it. `server` is assigned by then, as no client connects until later.
            server.add(extra);
          }
          return packet;
        },
      });
      const made = source(server.port);
      await vi.waitFor(() =>
        expect(made.devices().map((d) => d.name)).toEqual(['Strip', 'Keyboard', 'Lamp', 'Second lamp']),
      );
      expect(added).toBe(true);
      // One accepted connection shows that the source listed again without reconnecting.
      expect(server.accepted()).toBe(1);
      expect(logs.filter((line) => line.includes('unreachable') || line.includes('unusable'))).toEqual([]);
    },
  );

  it('sends a zone at most its rate plus one a second, always the newest, and repeats an unchanged frame within a second', async () => {
    const server = await fixture();
    // 20 frames a second, so one period is 50 ms.
    const made = source(server.port, 20);
    const [strip] = await connected(made, 3);
    // One buffer is refilled for every frame, so this also covers a caller that reuses its array.
    // Each value fills the whole frame, which lets a single byte tell which frame an update
    // carries.
    const frame = new Uint8Array(24);
    const shown: { at: number; value: number }[] = [];
    for (let value = 1; value <= 150; value++) {
      frame.fill(value);
      made.show(strip.id, 0, frame);
      shown.push({ at: performance.now(), value });
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Leaves time for at least two repeats of the last frame, each due within a second.
    await new Promise((resolve) => setTimeout(resolve, 2300));
    const times = server.updates.map((update) => update.at);
    // Opens a one-second window at each update rather than at fixed marks, so a burst across a
    // boundary is caught too; the limit is 20 + 1 = 21.
    for (const start of times)
      expect(times.filter((at) => at >= start && at < start + 1000).length).toBeLessThanOrEqual(21);
    // Every update carries a frame shown at most one period (plus the loop's own step) before it.
    for (const update of server.updates.filter((u) => u.at < shown[shown.length - 1].at)) {
      const newest = shown.findLast((s) => s.at < update.at);
      // Values go up by one about every 10 ms, so a 50 ms period is worth 5 of them, and 2 more
      // are allowed: an update may lag by 7.
      expect(newest!.value - update.rgb[0]).toBeLessThanOrEqual(Math.ceil(50 / 10) + 2);
    }
    // The newest frame goes out within a period (and a little for a loaded machine), and stays.
    const first = server.updates.findIndex((u) => u.rgb[0] === 150);
    // One 50 ms period and 40 ms of slack.
    expect(server.updates[first].at - shown[shown.length - 1].at).toBeLessThanOrEqual(50 + 40);
    const last = server.updates.slice(first);
    expect(last.length).toBeGreaterThanOrEqual(3);
    expect(last.every((u) => u.rgb.every((v) => v === 150))).toBe(true);
    // `slice(1)` shifts the index by one, so `last[i]` is the update just before `u`.
    const gaps = last.slice(1).map((u, i) => u.at - last[i].at);
    for (const gap of gaps) expect(gap).toBeLessThanOrEqual(1100);
  });

  it('shows a dropped server as reconnecting, then unreachable, and takes it back on the same ids', async () => {
    const server = await fixture();
    const made = source(server.port);
    const ids = (await connected(made, 3)).map((device) => device.id);
    const [strip] = made.devices();
    made.show(strip.id, 0, new Uint8Array(24).fill(5));
    await vi.waitFor(() => expect(server.customModes[0]).toBe(1));
    const states: string[] = [];
    // Records the state at each change, as polling alone could miss the short 'reconnecting'.
    made.onChange(() => states.push(made.state()));
    const port = server.port;
    await server.close();
    await vi.waitFor(() => expect(made.state()).toBe('unreachable'));
    expect(states.slice(0, 2)).toEqual(['reconnecting', 'unreachable']);
    // The devices stay listed while the server is away, with the same ids and only their state
    // changed.
    expect(made.devices().map((device) => [device.id, device.state])).toEqual(
      ids.map((id) => [id, 'unreachable']),
    );
    // Listens on the old port, so the retries of the same source find it; no new source is made.
    const back = await fixture({ port });
    expect((await connected(made, 3)).map((device) => device.id)).toEqual(ids);
    // The newest frame goes out again on the new connection, after Direct once more.
    await vi.waitFor(() => expect([...back.colours[0]]).toEqual(new Array(24).fill(5)));
    expect(back.customModes[0]).toBe(1);
  });

  it('takes a server that stops reading for gone instead of piling frames up for it', async () => {
    // 40,000 LEDs make 120,000 bytes a frame, enough to fill the socket buffers soon once the
    // server stops reading.
    const server = await fixture({
      controllers: [{ ...fixtureControllers()[0], zones: [{ name: 'Long', type: 1, ledCount: 40_000 }] }],
    });
    // The stall limit is cut to 300 ms, and the one-minute retry keeps the source from
    // reconnecting while the test looks for 'unreachable'.
    const made = openrgbServerSource(
      { id: 'orgb-1', host: '127.0.0.1', port: server.port, fps: 120 },
      (line) => logs.push(line),
      { ...FAST, writeStallMs: 300, retryMs: [60_000] },
    );
    open.unshift(made);
    const [strip] = await connected(made, 1);
    made.show(strip.id, 0, new Uint8Array(40_000 * 3));
    // A first update has to arrive before reading stops, so the stall hits a working stream and
    // not the connection setup.
    await vi.waitFor(() => expect(server.updates.length).toBeGreaterThan(0));
    server.stopReading();
    const frame = new Uint8Array(40_000 * 3);
    // Adds one to every byte, wrapping from 255 to 0, so each call shows a frame that differs from
    // the last.
    const timer = setInterval(() => made.show(strip.id, 0, frame.fill(frame[0] + 1)), 5);
    try {
      // The buffers have to fill before a write can stall at all, so this waits longer than the
      // usual second.
      await vi.waitFor(() => expect(made.state()).toBe('unreachable'), { timeout: 10_000 });
    } finally {
      clearInterval(timer);
    }
    // The log must name the stall, since 'unreachable' alone could have another cause.
    expect(logs.join('\n')).toMatch(/read nothing for 300 ms/);
  });

  // Each row breaks one field and leaves the rest valid, so the message has to name that field.
  it.each([
    [{ id: 'x', host: '', port: 6742 }, /host/],
    [{ id: 'x', host: '127.0.0.1', port: 0 }, /port/],
    [{ id: 'x', host: '127.0.0.1', port: 6742, fps: 0 }, /frame rate/],
    [{ id: '', host: '127.0.0.1', port: 6742 }, /id/],
  ])('refuses a light that cannot be one, before contacting anything: %o', (light, message) => {
    // The throw comes straight from the call, not from a promise or a later state, so no server is
    // needed here.
    expect(() => openrgbServerSource(light, () => undefined)).toThrow(message);
  });
});
