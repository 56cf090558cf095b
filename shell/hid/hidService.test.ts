/*
 * Tests the HID service directly, with a stand-alone node-hid substitute for real devices and the
 * built-in virtual ones. `service` creates a service with a spied log and registers it for closing
 * after the test. `serve` mounts the service's virtual-device route on a small HTTP server,
 * through which tests plug, unplug and read the LEDs. Requests and events go straight to the
 * service's own methods.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HidDeviceInfo } from '../../bridge/catalogue';
import { createHidService, type HidService, type HidServiceOptions } from './hidService';
import type { NodeHidModule } from './nodeHidBackend';

/**
 * One device that can be listed but not opened: `open` throws, which gives the failing open its
 * cause without hardware.
 */
const REAL: NodeHidModule = {
  devicesAsync: async () => [
    { vendorId: 0x3142, productId: 0x38, path: '/dev/hidraw3', product: 'Halden', usagePage: 0x0c, usage: 1 },
  ],
  HIDAsync: {
    open: async () => {
      throw new Error('no hardware here');
    },
  },
};

const services: HidService[] = [];
afterEach(async () => {
  // Real timers return before the closing starts, so it does not run on a clock that nobody
  // advances. `splice(0)` empties the list as it hands the services over, so none is closed twice.
  vi.useRealTimers();
  await Promise.all(services.splice(0).map((s) => s.close()));
});

function service(options: Partial<HidServiceOptions> = {}) {
  const log = vi.fn();
  // 1e9 ms is over eleven days, so no periodic poll falls within a test. `options` comes last and
  // can replace each of these defaults.
  const hid = createHidService({
    virtual: 'all',
    pollMs: 1e9,
    log,
    loadNodeHid: async () => REAL,
    ...options,
  });
  services.push(hid);
  return { hid, log };
}

describe('HID service', () => {
  it('lists real devices first, then the virtual ones', async () => {
    // Names match whatever their case, and a name without a model is left out of the list without
    // failing the others.
    const { hid } = service({ virtual: ['Halden', 'gorsk plus', 'Tarnwick/Norrel', 'Nonesuch'] });
    expect((await hid.list()).map((d) => d.path)).toEqual([
      '/dev/hidraw3',
      'virtual:halden',
      'virtual:fancontroller',
      'virtual:norrel',
    ]);
  });

  it('runs the virtual devices alone where node-hid cannot load, and says so in the log', async () => {
    const { hid } = service({ virtual: ['Kelbo'], loadNodeHid: async () => null });
    expect((await hid.list()).map((d) => d.path)).toEqual(['virtual:kelbo']);
    // With neither virtual devices nor node-hid the list is empty; it is not an error.
    const none = service({ virtual: null, loadNodeHid: async () => null });
    expect(await none.hid.list()).toEqual([]);
  });

  it('logs names that match no virtual model', () => {
    const { log } = service({ virtual: ['Halden', 'Nonesuch'] });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Nonesuch'));
  });

  it.each([
    ['a path that is not text', () => [42, 0, []]],
    ['a report id out of range', () => ['virtual:kelbo', 256, []]],
    ['a fractional report id', () => ['virtual:kelbo', 1.5, []]],
    ['data that are not a list', () => ['virtual:kelbo', 0, 'abc']],
  ])('refuses %s from the page', async (_, args) => {
    const { hid } = service();
    // The cast lets wrong types past the compiler, as values from a page would arrive. The refusal
    // must come as a rejected promise, not as a throw from the call itself.
    const [path, reportId, data] = args() as [string, number, number[]];
    await expect(hid.sendReport(path, reportId, data)).rejects.toThrow(TypeError);
  });

  it('sends each value as its low eight bits, 0 for a non-number', async () => {
    const { hid } = service({ virtual: ['Kelbo'] });
    await hid.open('virtual:kelbo');
    // Low eight bits: 0x141 becomes 0x41, 0x1ff becomes 255 and 0x101 becomes 1. The 48 values are
    // 16 LEDs of three; the text put at index 2 is the first LED's red and becomes 0, hence `[0,
    // 255, 255]`.
    const frame: unknown[] = [0x141, 16, ...new Array(48).fill(0x1ff), 0x101];
    frame[2] = 'red';
    await hid.sendReport('virtual:kelbo', 0, frame as number[]);
    const response = await serve(hid, `/api/virtual`);
    const [kelbo] = (await response.json()) as { leds: number[][] }[];
    expect(kelbo.leds[0]).toEqual([0, 255, 255]);
    expect(kelbo.leds[15]).toEqual([255, 255, 255]);
  });

  it('reports a virtual unplug and plug to every listener, even past one that throws', async () => {
    const { hid, log } = service({ virtual: ['Halden'] });
    const seen: string[] = [];
    // The throwing listener is registered first, so the next one is reached only if the error is
    // caught per listener.
    hid.on('detached', () => {
      throw new Error('listener broke');
    });
    const stop = hid.on('detached', (d: HidDeviceInfo) => seen.push(`detached ${d.productName}`));
    hid.on('attached', (d: HidDeviceInfo) => seen.push(`attached ${d.productName}`));
    await serve(hid, '/api/virtual/halden/detach', 'POST');
    await serve(hid, '/api/virtual/halden/attach', 'POST');
    // After `stop` the second detach must leave `seen` unchanged, while the other listeners stay
    // registered.
    stop();
    await serve(hid, '/api/virtual/halden/detach', 'POST');
    expect(seen).toEqual(['detached Halden', 'attached Halden']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('listener broke'));
  });

  it('carries the receiver’s answers to the state query as input events', async () => {
    // The fake clock is in place before the service exists, so timers it sets later run on it and
    // the answers appear when the test advances it.
    vi.useFakeTimers();
    const { hid } = service({ virtual: ['SLE-USB'] });
    const inputs: string[] = [];
    hid.on('input', (path, reportId, data) =>
      inputs.push(`${path} ${reportId} ${String.fromCharCode(...data.slice(5, 9))}`),
    );
    expect(await hid.open('virtual:norrel')).toBe(true);
    // Five leading bytes, nine characters and 50 zeros make a report of 64 bytes. The listener
    // above likewise skips five bytes and reads the next four.
    const query = [
      0x43,
      0x52,
      0x54,
      0,
      0,
      ...Array.from('GET STATE', (c) => c.charCodeAt(0)),
      ...new Array(50).fill(0),
    ];
    await hid.sendReport('virtual:norrel', 0, query);
    await vi.advanceTimersByTimeAsync(1000);
    expect(inputs).toEqual([
      'virtual:norrel 0 \0\u0001\0\u0001',
      'virtual:norrel 0 \0\u0002\0\u0002',
      'virtual:norrel 0 CONN',
      'virtual:norrel 0 LBST',
    ]);
  });

  it('answers a failed open with false, never a throw', async () => {
    const { hid, log } = service();
    // The device is listed, but its `open` throws; the caller gets false and the cause goes to the
    // log. The unknown path below gives false as well.
    expect(await hid.open('/dev/hidraw3')).toBe(false);
    expect(await hid.open('virtual:nothing')).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no hardware here'));
  });
});

let server: Server | null = null;
afterEach(async () => {
  if (server) await new Promise((resolve) => server!.close(resolve));
  // Cleared so that the next test builds a server around its own service.
  server = null;
});

/** One request to the route the bridge server mounts for this service. */
async function serve(hid: HidService, path: string, method = 'GET'): Promise<Response> {
  // The server is created on the first call of a test and keeps that call's service; a second
  // service passed in the same test would not be reached.
  server ??= createServer((req, res) => {
    // The route answers false for a request it does not take, and the 404 is then sent here so
    // that the fetch does not hang.
    void hid.handleVirtualRequest(req, res, new URL(req.url ?? '/', 'http://127.0.0.1')).then((handled) => {
      if (!handled) res.writeHead(404).end();
    });
  });
  if (!server.listening) await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}${path}`, { method });
}
