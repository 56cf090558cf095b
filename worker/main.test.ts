import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it, vi } from 'vitest';
import { PAGE_MESSAGE, WORKER_MESSAGE } from '../bridge/worker/messages';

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
const DRIVER = path.join(ROOT, 'plugins/Tarnwick/Irvale Plus.ts');
const MISSING = '/opt/velorin/dist/plugins/Tarnwick/Gone.js';

afterEach(() => {
  const scope = globalThis as Scope;
  for (const name of ['postMessage', 'onmessage', 'device', 'shutdownColor', 'LightingMode', 'forcedColor'])
    delete scope[name];
  vi.restoreAllMocks();
});

it('loads the listed driver past one that will not load, and posts its start-up and frames as the page expects', async () => {
  const scope = globalThis as Scope;
  const posted: { kind: string; [field: string]: unknown }[] = [];
  scope.postMessage = (message) => posted.push(message as (typeof posted)[number]);
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await import('./main');

  scope.onmessage?.({ data: { kind: PAGE_MESSAGE.sizeQuery } });
  expect(posted).toEqual([{ kind: WORKER_MESSAGE.zoneSizes, data: [] }]);
  posted.length = 0;

  scope.onmessage?.({
    data: {
      kind: PAGE_MESSAGE.startup,
      hid: JSON.stringify({ vendorId: '12610', productId: '102', productName: 'Irvale Plus', RGBData: {} }),
      file: JSON.stringify([MISSING, DRIVER]),
      MotherboardName: JSON.stringify('pc'),
    },
  });
  await vi.waitFor(() =>
    expect(posted.map((message) => message.kind)).toContain(WORKER_MESSAGE.driverParameters),
  );
  expect(String(errors.mock.calls[0][0])).toContain(MISSING);
  expect(posted.slice(0, 2)).toEqual([
    {
      kind: WORKER_MESSAGE.channelList,
      data: [{ id: 'id_0', name: 'Irvale Plus' }],
      devName: 'Irvale Plus',
      typeName: 'Lamp',
    },
    { kind: WORKER_MESSAGE.hidSelector, data: JSON.stringify({ type: 0, usage: 1, usagePage: 0x0c }) },
  ]);
  // The driver's settings become variables of the worker's own global scope.
  expect(scope.shutdownColor).toBe('009bde');

  const colors = Array.from({ length: 32 }, (_, i) => [i, 100 + i, 200 - i]);
  scope.onmessage?.({
    data: { kind: PAGE_MESSAGE.zoneMapUpdate, data: JSON.stringify({ id_0: { Id: 'id_0', color: colors } }) },
  });
  posted.length = 0;
  scope.onmessage?.({ data: { kind: PAGE_MESSAGE.timerStart } });
  await vi.waitFor(() => expect(posted.map((message) => message.kind)).toContain(WORKER_MESSAGE.reportBatch));

  // 0x41, the bar's 32 LEDs, their colours last LED first, 0x01: two 64-byte reports written through `device`.
  const frame = [0x41, 32, ...[...colors].reverse().flat(), 0x01];
  const padded = [...frame, ...new Array<number>(128 - frame.length).fill(0)];
  expect(posted[0]).toEqual({ kind: WORKER_MESSAGE.framePeriod, period: 50 });
  expect(posted[1]).toEqual({
    kind: WORKER_MESSAGE.reportBatch,
    reports: [
      { head: 0, data: padded.slice(0, 64) },
      { head: 0, data: padded.slice(64) },
    ],
    frames: 1,
    held: 0,
  });
  scope.onmessage?.({ data: { kind: PAGE_MESSAGE.timerStop } });
});
