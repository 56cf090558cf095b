import { afterEach, expect, it, vi } from 'vitest';
import { PAGE_MESSAGE, WORKER_MESSAGE } from '../bridge/worker/messages';

interface Scope {
  postMessage?: (message: unknown) => void;
  onmessage?: ((event: { data: unknown }) => void) | null;
}

afterEach(() => {
  const scope = globalThis as Scope;
  delete scope.postMessage;
  delete scope.onmessage;
  vi.restoreAllMocks();
});

it('routes the page’s messages to one driver host, posts its answers and logs a module that will not load', async () => {
  const scope = globalThis as Scope;
  const posted: unknown[] = [];
  scope.postMessage = (message) => posted.push(message);
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await import('./main');

  scope.onmessage?.({ data: { kind: PAGE_MESSAGE.sizeQuery } });
  expect(posted).toEqual([{ kind: WORKER_MESSAGE.zoneSizes, data: [] }]);

  scope.onmessage?.({
    data: {
      kind: PAGE_MESSAGE.startup,
      hid: JSON.stringify({ vendorId: '1', productId: '2' }),
      file: JSON.stringify(['/opt/velorin/dist/plugins/Tarnwick/Irvale Plus.js']),
      MotherboardName: JSON.stringify('pc'),
    },
  });
  await vi.waitFor(() => expect(errors).toHaveBeenCalled());
  expect(String(errors.mock.calls[0][0])).toContain('/opt/velorin/dist/plugins/Tarnwick/Irvale Plus.js');
  expect((globalThis as { device?: unknown }).device).toBeDefined();
});
