import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { PAGE_MESSAGE, WORKER_MESSAGE, type PageMessage } from '../bridge/worker/messages';
import type { PoolOutput } from '../bridge/worker/poolMessages';
import { driverBundleOptions } from '../scripts/driverBundle';

// The shell serves every listed module at its file address; under Node the module comes from disk instead,
// by the path that the address encodes.
vi.mock('../bridge/catalogue', async (importOriginal) => {
  const catalogue = await importOriginal<typeof import('../bridge/catalogue')>();
  const { pathToFileURL } = await import('node:url');
  return {
    ...catalogue,
    fileAddress: (file: string) =>
      pathToFileURL(decodeURIComponent(catalogue.fileAddress(file).slice(catalogue.FILE_PREFIX.length))).href,
  };
});

interface Scope {
  postMessage?: (message: unknown) => void;
  onmessage?: ((event: { data: unknown }) => void) | null;
  [name: string]: unknown;
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MISSING = '/opt/velorin/dist/plugins/Tarnwick/Gone.js';
const out = mkdtempSync(path.join(tmpdir(), 'velorin-main-'));
// The driver as the build bundles it: each lane gets its own instance, bound to its own device.
const DRIVER = path.join(out, 'Irvale Plus.js');

beforeAll(async () => {
  await build({
    ...driverBundleOptions(path.join(ROOT, 'plugins/Tarnwick/Irvale Plus.ts'), DRIVER),
    logLevel: 'silent',
  });
});
afterAll(() => rmSync(out, { recursive: true, force: true }));

afterEach(() => {
  const scope = globalThis as Scope;
  for (const name of ['postMessage', 'onmessage']) delete scope[name];
  vi.restoreAllMocks();
});

it('hosts two devices of one driver in one worker, each with its own instance, and posts what the page expects', async () => {
  const scope = globalThis as Scope;
  const posted: PoolOutput[] = [];
  scope.postMessage = (message) => posted.push(...(message as PoolOutput[]));
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await import('./main');
  const send = (lane: number, message: PageMessage) =>
    scope.onmessage?.({ data: { t: 'lane', lane, message } });
  const of = (lane: number) =>
    posted.flatMap((output) => (output.t === 'out' && output.lane === lane ? [output.message] : []));

  send(1, { kind: PAGE_MESSAGE.sizeQuery });
  await vi.waitFor(() => expect(of(1)).toEqual([{ kind: WORKER_MESSAGE.zoneSizes, data: [] }]));
  posted.length = 0;

  for (const lane of [1, 2]) {
    send(lane, {
      kind: PAGE_MESSAGE.startup,
      hid: JSON.stringify({ vendorId: '12610', productId: '102', productName: 'Irvale Plus', RGBData: {} }),
      file: JSON.stringify([MISSING, DRIVER]),
      MotherboardName: JSON.stringify('pc'),
    });
  }
  await vi.waitFor(() => {
    for (const lane of [1, 2])
      expect(of(lane).map((message) => message.kind)).toContain(WORKER_MESSAGE.driverParameters);
  });
  expect(String(errors.mock.calls[0][0])).toContain(MISSING);
  expect(of(2).slice(0, 2)).toEqual([
    {
      kind: WORKER_MESSAGE.channelList,
      data: [{ id: 'id_0', name: 'Irvale Plus' }],
      devName: 'Irvale Plus',
      typeName: 'Lamp',
    },
    { kind: WORKER_MESSAGE.hidSelector, data: JSON.stringify({ type: 0, usage: 1, usagePage: 0x0c }) },
  ]);

  const colours = (lane: number) => Array.from({ length: 32 }, (_, i) => [i * lane, 100 + i, 200 - i]);
  for (const lane of [1, 2])
    send(lane, {
      kind: PAGE_MESSAGE.zoneMapUpdate,
      data: JSON.stringify({ id_0: { Id: 'id_0', color: colours(lane) } }),
    });
  posted.length = 0;
  for (const lane of [1, 2]) send(lane, { kind: PAGE_MESSAGE.timerStart });
  await vi.waitFor(() => {
    for (const lane of [1, 2])
      expect(of(lane).map((message) => message.kind)).toContain(WORKER_MESSAGE.reportBatch);
  });

  // 0x41, the bar's 32 LEDs, their colours last LED first, 0x01: two 64-byte reports written through `device`.
  for (const lane of [1, 2]) {
    const frame = [0x41, 32, ...[...colours(lane)].reverse().flat(), 0x01];
    const padded = [...frame, ...new Array<number>(128 - frame.length).fill(0)];
    expect(of(lane)[0]).toEqual({ kind: WORKER_MESSAGE.framePeriod, period: 50 });
    expect(of(lane)[1]).toEqual({
      kind: WORKER_MESSAGE.reportBatch,
      reports: [
        { head: 0, data: padded.slice(0, 64) },
        { head: 0, data: padded.slice(64) },
      ],
      frames: 1,
      held: 0,
    });
  }
  for (const lane of [1, 2]) scope.onmessage?.({ data: { t: 'close', lane } });
});
