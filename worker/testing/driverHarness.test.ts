/*
 * Runs the harness against one fixture driver and checks what the host posts at start-up, on ticks
 * and at shutdown. Each test starts its own harness, and start() leaves fake timers on, so real
 * ones are restored after each test. Tests that tick link zones first, because tick() throws
 * without a running frame timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverHarness } from './driverHarness';
import { WORKER_MESSAGE } from '../../bridge/worker/messages';

const STRIP = 'worker/testing/fixtures/Test Maker/Counting Strip.ts';

afterEach(() => vi.useRealTimers());

describe('DriverHarness', () => {
  it('starts a driver from a path with spaces and reports what the page would see', async () => {
    const h = await DriverHarness.start(STRIP);
    expect(h.messages.map((message) => message.kind)).toEqual([
      WORKER_MESSAGE.channelList,
      WORKER_MESSAGE.hidSelector,
      WORKER_MESSAGE.startupFinished,
      WORKER_MESSAGE.driverParameters,
    ]);
    expect(h.messagesOf(WORKER_MESSAGE.startupFinished)[0].data).toMatchObject({
      vendorId: String(0x1234),
      productId: String(0x42),
      productName: 'Counting Strip',
    });
    expect((globalThis as Record<string, unknown>).stripTestColour).toBe('009bde');
  });

  it('links, ticks at the driver rate and snapshots each report when it is posted', async () => {
    const h = await DriverHarness.start(STRIP);
    h.link({
      id_0: [
        [1, 2, 3],
        [4, 5, 6],
      ],
    });
    expect(h.messagesOf(WORKER_MESSAGE.zoneSizes)[0].data).toEqual([
      { line: [2, 1], name: 'Counting Strip', id: 'id_0' },
    ]);
    h.clearMessages();
    await h.tick();
    await h.tick();
    // The first byte goes from 1 to 2 while the rest stays the same. If messages were not copied
    // when posted, a buffer the driver reuses could show 2 in both.
    expect(h.outputReports()).toEqual([
      { reportId: 0, data: [1, 2, 1, 3, 5, 4, 6, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
      { reportId: 0, data: [2, 2, 1, 3, 5, 4, 6, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
    ]);
  });

  it('gives every start a fresh module instance', async () => {
    const first = await DriverHarness.start(STRIP);
    first.link({ id_0: [] });
    // Gives the first instance time to render, so that a counter shared between the two would make
    // the second's first byte differ from 1.
    await first.advance(200);
    vi.useRealTimers();
    const second = await DriverHarness.start(STRIP);
    second.link({ id_0: [] });
    await second.tick();
    expect(second.outputReports()[0].data[0]).toBe(1);
    expect(first.driver).not.toBe(second.driver);
  });

  it('shuts down with the driver’s last report and shutdown done', async () => {
    const h = await DriverHarness.start(STRIP);
    h.link({ id_0: [[9, 9, 9]] });
    h.clearMessages();
    await h.shutdown();
    expect(h.featureReports()).toEqual([{ data: [0xff, 0, 0, 0] }]);
    expect(h.messages.at(-1)?.kind).toBe(WORKER_MESSAGE.shutdownDone);
  });

  it('lets a module without ids of its own be bound by given ids', async () => {
    // The given ids replace the fixture's own 0x1234 and 0x42, and the record holds them as text.
    const h = await DriverHarness.start(STRIP, { ids: { vendorId: 7, productId: 8 }, productName: 'unit A' });
    expect(h.host.state.driver).toBeDefined();
    expect(h.host.state.record).toMatchObject({ vendorId: '7', productId: '8', productName: 'unit A' });
  });
});
