/*
 * Tests the virtual device API over real HTTP: each test gets a fresh backend with two devices and
 * its own server on a local port. Requests go through fetch, while opening a device and sending
 * reports call the backend directly, because the API has no route for them. The mocked sink shows
 * what the host would have heard.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HidSink } from '../hidBackend';
import { createVirtualBackend, type VirtualBackend } from './virtualBackend';
import type { VirtualDeviceState } from './virtualDevice';
import { selectModels } from './virtualModels';
import { routeVirtualRequest } from './virtualRoutes';

let server: Server;
let base: string;
let backend: VirtualBackend;
/**
 * Shared by all tests, so its recorded calls are cleared before each one; the call counts below
 * depend on that.
 */
const sink = { attached: vi.fn(), detached: vi.fn(), input: vi.fn() } satisfies HidSink;

beforeEach(async () => {
  vi.clearAllMocks();
  // SLE-USB is not an id in the catalogue; the first test expects it to select the model with the
  // id norrel.
  backend = createVirtualBackend(selectModels(['Halden', 'SLE-USB']).models, sink, () => {});
  server = createServer((req, res) => {
    void routeVirtualRequest(backend, req, res, new URL(req.url ?? '/', 'http://127.0.0.1')).then(
      (handled) => {
        // Stands for the rest of a server: a false result means that nothing was written yet, so
        // the reply is made here.
        if (!handled) res.writeHead(404).end('not ours');
      },
    );
  });
  // Port 0 lets the system choose a free port, which is known once the server listens; the base
  // address is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // Cancels answers still waiting, so that none reaches the shared sink during the next test.
  await backend.close();
  await new Promise((resolve) => server.close(resolve));
});

const post = (path: string, body?: string) => fetch(base + path, { method: 'POST', body });

describe('virtual device API', () => {
  it('lists every virtual device in the documented shape', async () => {
    const response = await fetch(`${base}/api/virtual`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/json');
    const list = (await response.json()) as VirtualDeviceState[];
    expect(list.map((d) => d.id)).toEqual(['halden', 'norrel']);
    const halden = list[0];
    // The exact key list also proves that the optional frames field is left out for this device.
    expect(Object.keys(halden).sort()).toEqual([
      'attached',
      'channels',
      'id',
      'ledFrames',
      'leds',
      'model',
      'productId',
      'productName',
      'reports',
      'serialNumber',
      'vendorId',
    ]);
    expect(halden).toMatchObject({ model: 'Halden', vendorId: 12610, productId: 56, attached: true });
    expect(halden.reports).toEqual({ output: 0, feature: 0 });
    expect(halden.leds).toHaveLength(40);
    expect(halden.channels).toEqual([{ id: 'id_0', leds: halden.leds }]);
    // The receiver has a channel for each fan in RECEIVER_FANS, with that fan's LED count.
    expect(list[1].channels.map((c) => [c.id, c.leds.length])).toEqual([
      ['pass-1', 24],
      ['pass-2', 12],
    ]);
  });

  it('tells the time spent decoding reports, which grows as reports come', async () => {
    const decoding = async () =>
      ((await (await fetch(`${base}/api/virtual/decoding`)).json()) as { decodeMs: number }).decodeMs;
    const before = await decoding();
    await backend.open('virtual:halden');
    // One decode may be too short for the clock to show, so the time of 200 is added up. The
    // counter n stays below 256 and fits a byte.
    for (let n = 0; n < 200; n++) await backend.sendReport('virtual:halden', 0, [0x41, 1, n, 0, 0, 1]);
    expect(await decoding()).toBeGreaterThan(before);
  });

  it('unplugs and plugs a device back', async () => {
    const detached = await post('/api/virtual/halden/detach');
    expect(detached.status).toBe(200);
    expect(((await detached.json()) as VirtualDeviceState).attached).toBe(false);
    expect(sink.detached).toHaveBeenCalledTimes(1);
    const attached = await post('/api/virtual/halden/attach');
    expect(((await attached.json()) as VirtualDeviceState).attached).toBe(true);
    expect(sink.attached).toHaveBeenCalledTimes(1);
  });

  // The same request is sent twice: first refused with 409 as the device is attached but not open,
  // then accepted after the open.
  it('injects an input report into an open device', async () => {
    const body = JSON.stringify({ reportId: 0, data: [0x41, 0x43, 0x4b, 0, 0] });
    expect((await post('/api/virtual/norrel/input', body)).status).toBe(409);
    await backend.open('virtual:norrel');
    expect((await post('/api/virtual/norrel/input', body)).status).toBe(200);
    expect(sink.input).toHaveBeenCalledWith('virtual:norrel', 0, [0x41, 0x43, 0x4b, 0, 0]);
  });

  it.each([
    ['a body that is not JSON', 'nope'],
    ['a report id out of range', JSON.stringify({ reportId: 256, data: [] })],
    ['data that are not bytes', JSON.stringify({ reportId: 0, data: [1, 'x'] })],
    ['a missing data list', JSON.stringify({ reportId: 0 })],
  ])('refuses %s', async (_, body) => {
    // With the device open, the body is the one thing left to refuse.
    await backend.open('virtual:norrel');
    expect((await post('/api/virtual/norrel/input', body)).status).toBe(400);
    expect(sink.input).not.toHaveBeenCalled();
  });

  // The two action 404s come about differently: ghost fits the route but names no device, while
  // explode does not fit the route and gets the fallback's 404. The GET on detach shows that a
  // wrong method is answered with 405.
  it.each([
    ['GET', '/api/virtual/halden/detach', 405],
    ['POST', '/api/virtual', 405],
    ['POST', '/api/virtual/ghost/detach', 404],
    ['POST', '/api/virtual/halden/explode', 404],
    ['GET', '/api/other', 404],
  ])('answers %s %s with %i', async (method, path, status) => {
    const response = await fetch(base + path, { method });
    expect(response.status).toBe(status);
  });

  it('passes on addresses that are not its own', async () => {
    // The status alone could also come from the API's own 404, so the text is compared with the
    // fallback's.
    expect(await (await fetch(`${base}/api/other`)).text()).toBe('not ours');
  });
});
