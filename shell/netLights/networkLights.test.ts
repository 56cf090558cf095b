import { describe, expect, it } from 'vitest';
import type { NetworkLightConfig } from '../../bridge/networkLights';
import type { NetworkDevice, NetworkDeviceSource } from './networkDevices';
import { checkNetworkLights } from './networkLightList';
import { createNetworkLights } from './networkLights';

function light(extra: Partial<NetworkLightConfig> = {}): NetworkLightConfig {
  return {
    id: 'a',
    kind: 'ddp',
    name: 'Strip',
    host: '127.0.0.1',
    port: 4048,
    fps: 42,
    ledCount: 600,
    matrix: null,
    universe: 1,
    channelsPerUniverse: 510,
    ...extra,
  };
}

describe('the network light list from the page', () => {
  it('takes well-formed lights of every kind', () => {
    const lights = [
      light(),
      light({ id: 'b', kind: 'e131', port: 5568, universe: 7, channelsPerUniverse: 384 }),
      light({
        id: 'c',
        kind: 'wled',
        host: 'wled-desk.local',
        ledCount: 6,
        matrix: { width: 3, height: 2, serpentine: true },
      }),
      light({ id: 'd', kind: 'openrgb', host: '::1', port: 6742, fps: 30 }),
    ];
    expect(checkNetworkLights(lights)).toEqual(lights);
  });

  it.each<[string, unknown]>([
    ['not a list', { a: 1 }],
    ['too many lights', Array.from({ length: 65 }, (_, i) => light({ id: `l${i}` }))],
    ['two lights of one id', [light(), light()]],
    ['an id with a separator', [light({ id: 'a|b' })]],
    ['an unknown kind', [light({ kind: 'artnet' as never })]],
    ['an empty name', [light({ name: '  ' })]],
    ['a host with a path', [light({ host: '127.0.0.2/24' })]],
    ['a host that is a URL', [light({ host: 'http://wled' })]],
    ['port 0', [light({ port: 0 })]],
    ['port 65536', [light({ port: 65_536 })]],
    ['no LEDs', [light({ ledCount: 0 })]],
    ['too many LEDs', [light({ ledCount: 10_001 })]],
    [
      'a matrix whose size is not its LED count',
      [light({ ledCount: 5, matrix: { width: 3, height: 2, serpentine: false } })],
    ],
    ['channels per universe that split an LED', [light({ kind: 'e131', channelsPerUniverse: 500 })]],
    ['universes past the last', [light({ kind: 'e131', universe: 63_999 })]],
    ['a frame rate of 0', [light({ fps: 0 })]],
  ])('refuses %s', (_case, value) => {
    expect(() => checkNetworkLights(value)).toThrow(RangeError);
  });
});

function fakeOpeners() {
  const opened: string[] = [];
  const closed: string[] = [];
  const shown: string[] = [];
  const open = (config: NetworkLightConfig): NetworkDeviceSource => {
    const label = `${config.id}@${config.port}`;
    opened.push(label);
    const device: NetworkDevice = {
      id: `${config.id}:0`,
      lightId: config.id,
      name: config.name,
      vendor: 'test',
      zones: [{ name: config.name, type: 'linear', ledCount: 1 }],
      fps: config.fps,
      state: config.port === 1 ? 'unreachable' : 'connected',
    };
    return {
      devices: () => [device],
      onChange: () => () => {},
      show: (id) => void shown.push(`${label} ${id}`),
      close: async () => void closed.push(label),
    };
  };
  return { opened, closed, shown, openers: { ddp: open, e131: open, wled: open, openrgb: open } };
}

describe('the network lights', () => {
  it('open new lights, close removed or changed ones, and leave the others alone', async () => {
    const fake = fakeOpeners();
    const lights = createNetworkLights({ log: () => {}, openers: fake.openers });
    lights.configure([light(), light({ id: 'b' })]);
    lights.configure([light(), light({ id: 'b', port: 1 }), light({ id: 'c', kind: 'openrgb' })]);
    lights.configure([light({ id: 'b', port: 1 }), light({ id: 'c', kind: 'openrgb' })]);
    expect(fake.opened).toEqual(['a@4048', 'b@4048', 'b@1', 'c@4048']);
    expect(fake.closed).toEqual(['b@4048', 'a@4048']);
    expect(lights.links()).toEqual([
      { deviceId: 'b:0', lightId: 'b', state: 'unreachable' },
      { deviceId: 'c:0', lightId: 'c', state: 'connected' },
    ]);
    expect([lights.kindOf('c'), lights.kindOf('a')]).toEqual(['openrgb', undefined]);
    await lights.close();
    expect(fake.closed).toEqual(['b@4048', 'a@4048', 'b@1', 'c@4048']);
  });

  it('route each device’s colours to its own light’s source only', () => {
    const fake = fakeOpeners();
    const lights = createNetworkLights({ log: () => {}, openers: fake.openers });
    lights.configure([light(), light({ id: 'b' })]);
    const rgb = new Uint8Array(3);
    lights.show('b:0', 0, rgb);
    lights.show('a:0', 0, rgb);
    lights.show('gone:0', 0, rgb);
    expect(fake.shown).toEqual(['b@4048 b:0', 'a@4048 a:0']);
  });

  it('tell the listeners when the lights change, and say why a light cannot open', () => {
    const lines: string[] = [];
    const lights = createNetworkLights({
      log: (line) => lines.push(line),
      openers: {
        ddp: () => {
          throw new RangeError('no socket');
        },
      },
    });
    let changes = 0;
    lights.onChange(() => (changes += 1));
    lights.configure([light()]);
    expect([changes, lights.devices(), lines]).toEqual([1, [], ['Strip: cannot open (no socket)']]);
  });
});

describe('the network lights and a server’s controllers', () => {
  it('let a device go once its colours stop, and not one still shown', async () => {
    const released: string[] = [];
    const server = (config: NetworkLightConfig) => ({
      devices: () =>
        ['0', '1'].map((index) => ({
          id: `${config.id}:${index}`,
          lightId: config.id,
          name: 'Board',
          vendor: 'test',
          zones: [{ name: 'Header', type: 'linear' as const, ledCount: 1 }],
          fps: 30,
          state: 'connected' as const,
        })),
      onChange: () => () => {},
      show: () => {},
      release: (deviceId: string) => void released.push(deviceId),
      close: async () => {},
    });
    const lights = createNetworkLights({ log: () => {}, openers: { openrgb: server }, idleMs: 60 });
    lights.configure([light({ id: 'srv', kind: 'openrgb' })]);
    const rgb = new Uint8Array(3);
    lights.show('srv:0', 0, rgb);
    const feed = setInterval(() => lights.show('srv:1', 0, rgb), 10);
    await new Promise((resolve) => setTimeout(resolve, 200));
    clearInterval(feed);
    expect(released).toEqual(['srv:0']);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(released).toEqual(['srv:0', 'srv:1']);
    await lights.close();
  });

  it('give a server that lists nothing yet a link of its own', async () => {
    let state: 'reconnecting' | 'unreachable' = 'reconnecting';
    const empty = () => ({
      devices: () => [],
      state: () => state,
      onChange: () => () => {},
      show: () => {},
      close: async () => {},
    });
    const lights = createNetworkLights({ log: () => {}, openers: { openrgb: empty } });
    lights.configure([light({ id: 'srv', kind: 'openrgb' })]);
    expect(lights.links()).toEqual([{ deviceId: '', lightId: 'srv', state: 'reconnecting' }]);
    state = 'unreachable';
    expect(lights.links()).toEqual([{ deviceId: '', lightId: 'srv', state: 'unreachable' }]);
    await lights.close();
  });
});
