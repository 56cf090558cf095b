/*
 * Checks the statistics from the arithmetic up to the view. Pairs of hand-made readings go through
 * liveStatistics for rates and marks, series of them go through ReadingWindow to see which earlier
 * reading is compared, and the last test joins real counters, readDelivery and the view with fake
 * timers. Times are passed in as numbers, so nothing waits.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeliveryCounters } from '../deviceLink/deliveryCounters';
import { createLiveStatistics } from './createLiveStatistics';
import { liveStatistics, ReadingWindow, type DeliveryReading, type DeviceReading } from './liveStatistics';
import { readDelivery } from './readDelivery';

/**
 * The default period of 50 ms means a driver rate of 20 frames a second, or 40 frames in the two
 * seconds used below.
 */
function device(counts: Partial<DeviceReading> = {}): DeviceReading {
  return {
    devKey: 'dev-1',
    name: 'Halden',
    periodMs: 50,
    frames: 0,
    held: 0,
    reports: 0,
    failed: 0,
    dropped: 0,
    ...counts,
  };
}

const reading = (at: number, captured: number, devices: DeviceReading[]): DeliveryReading => ({
  at,
  captured,
  devices,
});

describe('the live statistics of a placed device over two seconds', () => {
  // Over 2000 ms 40 frames are expected and the limit is 95 % of them, 38. Thirty frames plus the
  // two forgiven give 32, so that device is behind; 2 sent and 38 held count as 40. A failed or
  // dropped write marks a device even at full rate. One frame from a just started timer is not
  // judged, because the earlier reading had no period.
  it.each<[string, Partial<DeviceReading>, Partial<DeviceReading>, object]>([
    [
      'at its driver’s full rate',
      {},
      { frames: 40, reports: 80 },
      { deliveredRate: 20, reportsPerSecond: 40, behind: false },
    ],
    [
      'still, its repeats held back',
      {},
      { frames: 2, held: 38, reports: 4 },
      { deliveredRate: 20, behind: false },
    ],
    ['falling behind', {}, { frames: 30, reports: 60 }, { deliveredRate: 15, behind: true }],
    [
      'at full rate with a failed write',
      { failed: 2 },
      { frames: 40, failed: 3 },
      { failed: 3, failing: true, behind: true },
    ],
    ['with writes dropped', {}, { frames: 40, dropped: 1 }, { dropped: 1, failing: true, behind: true }],
    [
      'whose timer has stopped',
      { periodMs: undefined },
      { periodMs: undefined },
      { driverRate: undefined, behind: false },
    ],
    [
      'whose timer has just started',
      { periodMs: undefined },
      { frames: 1 },
      { driverRate: 20, behind: false },
    ],
  ])('%s', (_case, earlier, later, expected) => {
    const figures = liveStatistics(reading(0, 0, [device(earlier)]), reading(2000, 60, [device(later)]));
    expect(figures.captureRate).toBe(30);
    expect(figures.devices[0]).toMatchObject(expected);
  });

  // With the two forgiven frames, 36 becomes 38, which is not below 38, while 35 becomes 37 and
  // is. Twelve frames in 500 ms measure 24 a second and are capped at 20. Four in 500 ms would
  // fall short, 6 against 9.5, but the span is under the 2000 ms asked for.
  it.each<[string, number, number, object]>([
    [
      'a frame short at each edge of the span is no falling behind',
      2000,
      36,
      { deliveredRate: 18, behind: false },
    ],
    ['three short is', 2000, 35, { behind: true }],
    [
      'a count above the driver’s rate shows the driver’s rate',
      500,
      12,
      { deliveredRate: 20, behind: false },
    ],
    ['a span shorter than the window is not judged', 500, 4, { deliveredRate: 8, behind: false }],
  ])('%s', (_case, ms, frames, expected) => {
    const earlier = reading(0, 0, [device()]);
    const figures = liveStatistics(earlier, reading(ms, 0, [device({ frames })]), 2000);
    expect(figures.devices[0]).toMatchObject(expected);
  });

  it('judges no shortfall while the capture rests on a still picture, and says it rests', () => {
    // Two sent and 19 held make 21, or 23 with the forgiven ones, well under 38; just the resting
    // flag keeps the mark away.
    const later = { ...reading(2000, 10, [device({ frames: 2, held: 19 })]), resting: true };
    const figures = liveStatistics(reading(0, 0, [device()]), later);
    expect([figures.resting, figures.devices[0].behind]).toEqual([true, false]);
    // Resting excuses a shortfall but not a failed write.
    const failing = { ...later, devices: [device({ frames: 2, held: 19, failed: 1 })] };
    expect(liveStatistics(reading(0, 0, [device()]), failing).devices[0].behind).toBe(true);
  });

  it('does not judge a device placed since the earlier reading', () => {
    // With no earlier record each difference counts as 0, so the 3 frames give no rate.
    const figures = liveStatistics(reading(0, 0, []), reading(2000, 0, [device({ frames: 3 })]));
    expect(figures.devices[0]).toMatchObject({ deliveredRate: 0, behind: false });
  });
});

describe('the window of readings', () => {
  it('raises no mark for a device that keeps its rate through the first readings and a short gap', () => {
    const window = new ReadingWindow(2000);
    // 20 frames a second, counted as batches arrive: none in the second half-second, two batches late after it.
    const counts = [0, 11, 11, 31, 41, 51, 61, 71, 80, 90];
    // The first reading yields undefined, hence the fallback to false. Spans up to 1500 ms are not
    // judged; at 2000 ms the count is 41 since the start, and later spans compare 40, 50, 40, 39
    // and 39 frames with a limit of 38.
    const marks = counts.map(
      (frames, index) =>
        window.add(reading(index * 500, 0, [device({ frames })]))?.devices[0].behind ?? false,
    );
    expect(marks).toEqual(counts.map(() => false));
    const slow = new ReadingWindow(2000);
    const slowMarks = [0, 5, 10, 15, 20, 25].map(
      (frames, index) => slow.add(reading(index * 500, 0, [device({ frames })]))?.devices[0].behind ?? false,
    );
    // Five frames per half-second give 20 in two seconds, 22 with the forgiven ones, which is
    // below 38. The mark appears with the fifth reading, the first whose span reaches 2000 ms.
    expect(slowMarks).toEqual([false, false, false, false, true, true]);
  });

  it('takes the rates over at least two seconds once it has them, and over what it has before', () => {
    const window = new ReadingWindow(2000);
    expect(window.add(reading(0, 0, []))).toBeUndefined();
    expect(window.add(reading(500, 20, []))?.captureRate).toBe(40);
    for (let at = 1000; at <= 3000; at += 500) window.add(reading(at, at / 50, []));
    // 20 frames a second from 1000 ms on, 40 before: only the last two seconds count.
    expect(window.add(reading(3500, 3500 / 50, []))?.captureRate).toBe(20);
  });
});

describe('the live statistics as shown', () => {
  it('reads only while shown, and reads the devices on the canvas once each, in canvas order', () => {
    // This setInterval never runs its callback, so the one read expected below is the one made
    // directly on showing.
    const timers = { setInterval: vi.fn(() => 1), clearInterval: vi.fn() };
    const counters = new DeliveryCounters();
    counters.setPeriod('dev-b', 33);
    counters.of('dev-b').frames = 12;
    // Covers the key handling: dev-b has two zones but is to appear once and first, and dev-gone
    // has no record in hids and is left out.
    const store = {
      devofCanvas: ['dev-b=id_0', 'dev-a=id_0', 'dev-b=id_1', 'dev-gone=id_0'],
      hids: [
        { devKey: 'dev-a', productName: 'A' },
        { devKey: 'dev-b', productName: 'B' },
      ],
    } as Parameters<typeof readDelivery>[0];
    const link = { delivery: counters, writeFailures: () => ({ failed: 1, dropped: 2 }) };
    counters.of('dev-b').unsent = 3;
    const read = vi.fn(() => readDelivery(store, link, 5, 100));
    const view = createLiveStatistics({ read, timers });
    expect(read).not.toHaveBeenCalled();
    view.setShown(true);
    // Showing twice must not start a second interval, whose handle would overwrite the first and
    // leave that one running.
    view.setShown(true);
    expect([view.shown.value, read.mock.calls.length, timers.setInterval.mock.calls.length]).toEqual([
      true,
      1,
      1,
    ]);
    // Dropped for B is 2 failed over from the link plus 3 unsent reports, 5 in all. Device A was
    // never counted, so it has no period and 0 frames.
    expect(
      read.mock.results[0].value.devices.map((d: DeviceReading) => [
        d.name,
        d.periodMs,
        d.frames,
        d.failed,
        d.dropped,
      ]),
    ).toEqual([
      ['B', 33, 12, 1, 5],
      ['A', undefined, 0, 1, 2],
    ]);
    view.setShown(false);
    expect([view.shown.value, timers.clearInterval.mock.calls.length, view.latest.value]).toEqual([
      false,
      1,
      undefined,
    ]);
  });
});
