/*
 * Runs the HID handlers behind a real bridge server with one virtual device, and talks to them
 * over a WebSocket. Single requests are `invoke` messages answered by id. Batches are one-way, so
 * their effect is polled from the device state read over HTTP, the log lines and the pushed
 * failure counts. Server, socket and device are shared and keep their state from test to test,
 * which is why later tests open the device again and compare report counts with a `before` value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { HID_FAILURE, PUSH, SEND } from '../../bridge/catalogue';
import { MAX_REPORT_BYTES } from '../../bridge/limits';
import { encodeReportFrame, type FrameReport } from '../../bridge/reportFrame';
import { checkedHandlers } from '../channels/channelHandlers';
import { startBridgeServer, type BridgeServer } from '../server/bridgeServer';
import { FAILURE_REPORT_MS, hidHandlers, hidSendHandlers } from './hidHandlers';
import { createHidService, type HidService } from './hidService';

const TOKEN = 'test-token-hid-bridge';
const HALDEN = 'virtual:halden';
let hid: HidService;
let server: BridgeServer;
let ws: WebSocket;
/**
 * One counter serves the whole file, so no two requests on the shared socket carry the same id.
 */
let nextId = 1;
const logged: string[] = [];

beforeAll(async () => {
  // With node-hid loading as null, the virtual device is the only one and no hardware is touched.
  hid = createHidService({ virtual: ['Halden'], log: () => undefined, loadNodeHid: async () => null });
  // Port 0 lets the system pick a free port; the addresses below read it from `server.port`. The
  // failure callback uses `server` only when it is called, after this assignment.
  server = await startBridgeServer({
    port: 0,
    token: TOKEN,
    contentRoot: process.cwd(),
    fileRoots: () => [],
    handlers: checkedHandlers({
      send: hidSendHandlers(hid, (path, failed, dropped) =>
        server.push(PUSH.hidWriteFailures, path, failed, dropped),
      ),
      invoke: hidHandlers(hid),
    }),
    routes: [(req, res, url) => hid.handleVirtualRequest(req, res, url)],
    log: (line) => logged.push(line),
  });
  // The client sends no Origin unless told to, so it gives the server's own, as a page served from
  // there would.
  ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge?token=${TOKEN}`, {
    headers: { Origin: `http://127.0.0.1:${server.port}` },
  });
  // Listening for `error` as well makes a refused handshake fail the setup at once instead of
  // leaving it to time out.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
});

afterAll(async () => {
  // The client goes first, then the server, and last the service that the server's handlers call.
  ws.close();
  await server.close();
  await hid.close();
});

/**
 * Resolves with the whole answer frame, also for a refusal, so tests look at `ok` and `code`
 * instead of catching.
 */
function invoke(ch: string, ...args: unknown[]): Promise<Record<string, unknown>> {
  const id = nextId++;
  return new Promise((resolve) => {
    const onMessage = (data: WebSocket.RawData) => {
      const frame = JSON.parse(String(data)) as Record<string, unknown>;
      // Pushes and answers to other requests arrive on the same socket; they are passed over and
      // the listener stays until its own answer comes.
      if (frame.id !== id) return;
      ws.off('message', onMessage);
      resolve(frame);
    };
    ws.on('message', onMessage);
    ws.send(JSON.stringify({ t: 'invoke', id, ch, args }));
  });
}

const write = () => invoke('hid:sendReport', HALDEN, 0, [0x41, 0, 1]);
/**
 * Plugs or unplugs the device over HTTP, with the token in the header.
 */
const virtual = (action: string) =>
  fetch(`http://127.0.0.1:${server.port}/api/virtual/halden/${action}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${TOKEN}` },
  });

describe('HID requests over the bridge', () => {
  it('answers writes to a device that is not open, unplugged, or plugged back and not reopened as failed', async () => {
    const failed = { ok: false, code: HID_FAILURE.failed };
    // This needs the device still unopened, so no earlier test may open it.
    expect(await write()).toMatchObject(failed);
    expect(await invoke('hid:receiveFeatureReport', HALDEN, 0, 4)).toMatchObject(failed);
    expect(await invoke('hid:open', HALDEN)).toMatchObject({ ok: true, value: true });
    expect(await write()).toMatchObject({ ok: true });

    await virtual('detach');
    expect(await write()).toMatchObject(failed);
    expect(await invoke('hid:sendFeatureReport', HALDEN, 0, [1])).toMatchObject(failed);
    await virtual('attach');
    // Attaching does not bring back the earlier open: the write fails until the page opens the
    // device again.
    expect(await write()).toMatchObject(failed);
    expect(await invoke('hid:open', HALDEN)).toMatchObject({ ok: true, value: true });
    expect(await write()).toMatchObject({ ok: true });
    expect(await invoke('hid:sendReport', 'virtual:nothing', 0, [1])).toMatchObject(failed);
  });

  it('takes reports up to the largest a HID report can be and refuses longer ones', async () => {
    await invoke('hid:open', HALDEN);
    const longest = new Array<number>(MAX_REPORT_BYTES).fill(0);
    expect(await invoke('hid:sendReport', HALDEN, 0, longest)).toMatchObject({ ok: true });
    // One byte past the limit, so this and the accepted write above pin the boundary from both
    // sides.
    const refused = await invoke('hid:sendReport', HALDEN, 0, [...longest, 0]);
    expect(refused).toMatchObject({
      ok: false,
      error: expect.stringContaining(`at most ${MAX_REPORT_BYTES}`),
    });
    // A refused argument has an error text but no HID failure code, which sets it apart from a
    // write that was tried and failed.
    expect(refused.code).toBeUndefined();
    expect(await invoke('hid:sendFeatureReport', HALDEN, 0, [...longest, 0])).toMatchObject({ ok: false });
    expect(await invoke('hid:receiveFeatureReport', HALDEN, 0, MAX_REPORT_BYTES)).toMatchObject({ ok: true });
    expect(await invoke('hid:receiveFeatureReport', HALDEN, 0, MAX_REPORT_BYTES + 1)).toMatchObject({
      ok: false,
    });
  });
});

describe('batches of reports over the bridge', () => {
  // A `send` message has no id and gets no answer, so a test can only watch what it causes.
  const send = (...args: unknown[]) => ws.send(JSON.stringify({ t: 'send', ch: SEND.hidWriteBatch, args }));
  const halden = async () => {
    const answer = await fetch(`http://127.0.0.1:${server.port}/api/virtual`, {
      headers: { Authorization: `Bearer ${TOKEN}` },
    });
    const list = (await answer.json()) as {
      id: string;
      reports: { output: number; feature: number };
      leds: number[][];
    }[];
    return list.find((device) => device.id === 'halden')!;
  };
  // Kind 0, an output report, with report id 0; `r`, `g` and `b` show up as the first LED in the
  // device state.
  const frame = (r: number, g: number, b: number) => [0, 0, [0x41, 1, r, g, b, 0x01]];

  it('writes a batch in order, a pause in it held, and a malformed batch is refused whole with a log line', async () => {
    await invoke('hid:open', HALDEN);
    const before = (await halden()).reports;
    // Four entries, but the counts rise by two output reports and one feature report: the pause of
    // 1 ms is not a report.
    send(HALDEN, [frame(255, 0, 0), [1, 0, [7]], [2, 1, []], frame(0, 0, 255)]);
    // The valid green frame comes before an entry of unknown kind. Were it written, the output
    // count would pass `before.output + 2`; the next batch does the same with a pause that is too
    // long.
    send(HALDEN, [frame(0, 255, 0), [3, 0, [1]]]);
    send(HALDEN, [frame(0, 255, 0), [2, 300, []]]);
    send(HALDEN, 'not a batch');
    await expect
      .poll(async () => (await halden()).reports)
      .toEqual({
        output: before.output + 2,
        feature: before.feature + 1,
      });
    expect((await halden()).leds[0]).toEqual([0, 0, 255]);
    // One line for each of the three refused batches. The count covers the log of the whole file,
    // so an earlier test that logs this channel would break it.
    await expect.poll(() => logged.filter((line) => line.includes(SEND.hidWriteBatch)).length).toBe(3);
  });

  it('writes binary batches like JSON ones, in the order they come, and refuses a malformed one', async () => {
    await invoke('hid:open', HALDEN);
    const before = (await halden()).reports;
    const binary = (reports: FrameReport[]) => ws.send(encodeReportFrame(HALDEN, reports));
    const colour = (r: number, g: number, b: number): FrameReport => [0, 0, [0x41, 1, r, g, b, 0x01]];
    // The ten odd rounds send two output reports and one feature report each, the ten even ones a
    // single output report: 20 + 10 = 30 outputs and 10 features. Round 20 is even, so the last
    // colour is blue 20, sent as JSON.
    for (let n = 1; n <= 20; n++) {
      if (n % 2) binary([colour(n, 0, 0), [1, 0, [7]], colour(0, n, 0)]);
      else send(HALDEN, [frame(0, 0, n)]);
    }
    ws.send(Buffer.from([0x52, 1, 200, 0]));
    await expect
      .poll(async () => (await halden()).reports)
      .toEqual({ output: before.output + 30, feature: before.feature + 10 });
    // The last frame sent is the one shown: nothing overtook it.
    expect((await halden()).leds[0]).toEqual([0, 0, 20]);
    await expect.poll(() => logged.some((line) => line.includes('malformed binary'))).toBe(true);
  });

  it('tells the reports that could not be written as counts per device, summed', async () => {
    const pushes: unknown[][] = [];
    const onMessage = (data: WebSocket.RawData) => {
      const message = JSON.parse(String(data)) as { t: string; ch: string; args: unknown[] };
      if (message.t === 'push' && message.ch === PUSH.hidWriteFailures) pushes.push(message.args);
    };
    ws.on('message', onMessage);
    await virtual('detach');
    // Two reports here and one in the next batch fail on the detached device and are summed to 3
    // failed, 0 dropped. The unknown path has its own sum of 1.
    send(HALDEN, [frame(1, 1, 1), frame(2, 2, 2)]);
    send(HALDEN, [frame(3, 3, 3)]);
    send('virtual:nothing', [frame(4, 4, 4)]);
    // Two pushes for three batches hold only while all three fall into one reporting interval; the
    // timeout leaves room for eight.
    await expect.poll(() => pushes.length, { timeout: FAILURE_REPORT_MS * 8 }).toBe(2);
    ws.off('message', onMessage);
    await virtual('attach');
    // The order of the two pushes is left open; the poll above has already fixed their number.
    expect(pushes).toEqual(
      expect.arrayContaining([
        [HALDEN, 3, 0],
        ['virtual:nothing', 1, 0],
      ]),
    );
  });
});
