/*
 * Checks that a device's page counts and its worker's shared-memory counts add up, and that
 * swapping in another worker's array loses nothing.
 */
import { expect, it } from 'vitest';
import { LANE_COUNTS } from '../../bridge/worker/poolMessages';
import { DeliveryCounters } from './deliveryCounters';

const shared = (frames: number, held: number, reports: number) => {
  const counts = new Int32Array(new SharedArrayBuffer(LANE_COUNTS.length * 4));
  counts.set([frames, held, reports]);
  return counts;
};

it('sums what the page counted and what the worker counted itself, and keeps an earlier worker run in the sums', () => {
  const delivery = new DeliveryCounters();
  const counts = delivery.of('dev');
  counts.frames += 3;
  counts.reports += 6;
  const first = shared(10, 2, 20);
  delivery.countedAlso('dev', first);
  expect([counts.frames, counts.held, counts.reports]).toEqual([13, 2, 26]);
  Atomics.add(first, LANE_COUNTS.frames, 5);
  counts.frames += 1;
  expect(counts.frames).toBe(19);
  // The worker started again counts from nothing.
  delivery.countedAlso('dev', shared(1, 0, 2));
  // Sharing a new array first folds the sums 19, 2 and 26 into the page's own share, so frames
  // read 19 + 1, held 2 + 0 and reports 26 + 2.
  expect([counts.frames, counts.held, counts.reports]).toEqual([20, 2, 28]);
  expect(delivery.all().get('dev')).toBe(counts);
});
