import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { HID_FAILURE } from '../../bridge/catalogue';
import { MAX_REPORT_BYTES } from '../../bridge/limits';
import { startBridgeServer, type BridgeServer } from '../server/bridgeServer';
import { hidHandlers } from './hidHandlers';
import { createHidService, type HidService } from './hidService';

const TOKEN = 'test-token-hid-bridge';
const HALDEN = 'virtual:halden';
let hid: HidService;
let server: BridgeServer;
let ws: WebSocket;
let nextId = 1;

beforeAll(async () => {
  hid = createHidService({ virtual: ['Halden'], log: () => undefined, loadNodeHid: async () => null });
  server = await startBridgeServer({
    port: 0,
    token: TOKEN,
    contentRoot: process.cwd(),
    fileRoots: () => [],
    handlers: { send: {}, invoke: hidHandlers(hid) },
    routes: [(req, res, url) => hid.handleVirtualRequest(req, res, url)],
    log: () => undefined,
  });
  ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge?token=${TOKEN}`, {
    headers: { Origin: `http://127.0.0.1:${server.port}` },
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
});

afterAll(async () => {
  ws.close();
  await server.close();
  await hid.close();
});

function invoke(ch: string, ...args: unknown[]): Promise<Record<string, unknown>> {
  const id = nextId++;
  return new Promise((resolve) => {
    const onMessage = (data: WebSocket.RawData) => {
      const frame = JSON.parse(String(data)) as Record<string, unknown>;
      if (frame.id !== id) return;
      ws.off('message', onMessage);
      resolve(frame);
    };
    ws.on('message', onMessage);
    ws.send(JSON.stringify({ t: 'invoke', id, ch, args }));
  });
}

const write = () => invoke('hid:sendReport', HALDEN, 0, [0x41, 0, 1]);
const virtual = (action: string) =>
  fetch(`http://127.0.0.1:${server.port}/api/virtual/halden/${action}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${TOKEN}` },
  });

describe('HID requests over the bridge', () => {
  it('answers writes to a device that is not open, unplugged, or plugged back and not reopened as failed', async () => {
    const failed = { ok: false, code: HID_FAILURE.failed };
    expect(await write()).toMatchObject(failed);
    expect(await invoke('hid:receiveFeatureReport', HALDEN, 0, 4)).toMatchObject(failed);
    expect(await invoke('hid:open', HALDEN)).toMatchObject({ ok: true, value: true });
    expect(await write()).toMatchObject({ ok: true });

    await virtual('detach');
    expect(await write()).toMatchObject(failed);
    expect(await invoke('hid:sendFeatureReport', HALDEN, 0, [1])).toMatchObject(failed);
    await virtual('attach');
    expect(await write()).toMatchObject(failed);
    expect(await invoke('hid:open', HALDEN)).toMatchObject({ ok: true, value: true });
    expect(await write()).toMatchObject({ ok: true });
    expect(await invoke('hid:sendReport', 'virtual:nothing', 0, [1])).toMatchObject(failed);
  });

  it('takes reports up to the largest a HID report can be and refuses longer ones', async () => {
    await invoke('hid:open', HALDEN);
    const longest = new Array<number>(MAX_REPORT_BYTES).fill(0);
    expect(await invoke('hid:sendReport', HALDEN, 0, longest)).toMatchObject({ ok: true });
    const refused = await invoke('hid:sendReport', HALDEN, 0, [...longest, 0]);
    expect(refused).toMatchObject({
      ok: false,
      error: expect.stringContaining(`at most ${MAX_REPORT_BYTES}`),
    });
    expect(refused.code).toBeUndefined();
    expect(await invoke('hid:sendFeatureReport', HALDEN, 0, [...longest, 0])).toMatchObject({ ok: false });
    expect(await invoke('hid:receiveFeatureReport', HALDEN, 0, MAX_REPORT_BYTES)).toMatchObject({ ok: true });
    expect(await invoke('hid:receiveFeatureReport', HALDEN, 0, MAX_REPORT_BYTES + 1)).toMatchObject({
      ok: false,
    });
  });
});
