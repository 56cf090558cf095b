/*
 * Checks how paused batches are spaced, replaced and dropped, on a clock that the tests move by
 * hand. A fake device records when each write finished and which ids it carried, so both the
 * timing and the grouping of parts can be compared. Batches are keyed by path, and the tests use a
 * second path to show that devices do not disturb each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HidBatchEntry, HidBatchReport } from '../../bridge/catalogue';
import type { BatchOutcome } from './hidBackend';
import { createPausedBatches } from './pausedBatches';

// The fake clock also drives `Date.now`, which is why the recorded times can be compared exactly.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const report = (id: number): HidBatchEntry => [1, id, [id]];
const pause = (milliseconds: number): HidBatchEntry => [2, milliseconds, []];

/** Writes as a device would, each call taking `writeMs`; an id of 99 fails. */
function device(writeMs = 0) {
  const written: { at: number; ids: number[] }[] = [];
  const batches = createPausedBatches(async (_path, reports: readonly HidBatchReport[]) => {
    if (writeMs) await new Promise((resolve) => setTimeout(resolve, writeMs));
    written.push({ at: Date.now(), ids: reports.map(([, id]) => id) });
    return { failed: reports.filter(([, id]) => id === 99).length, dropped: 0 };
  });
  return { written, batches };
}

describe('batches with pauses', () => {
  it('write what follows a pause that long after what came before, and settle with every part counted', async () => {
    const { written, batches } = device();
    const start = Date.now();
    let outcome: BatchOutcome | undefined;
    void batches
      .write('p', [report(1), pause(16), report(2), report(99), pause(5), report(3)])
      .then((settled) => (outcome = settled));
    // One millisecond short of the first pause only report 1 is out; six more reach 21 = 16 + 5,
    // where the second pause has ended too.
    await vi.advanceTimersByTimeAsync(15);
    expect(written.map(({ ids }) => ids)).toEqual([[1]]);
    await vi.advanceTimersByTimeAsync(6);
    expect(written).toEqual([
      { at: start, ids: [1] },
      { at: start + 16, ids: [2, 99] },
      { at: start + 21, ids: [3] },
    ]);
    expect(outcome).toEqual({ failed: 1, dropped: 0 });
  });

  it.each([
    ['the device’s next batch comes during the pause', 0, 5],
    ['the device’s next batch comes while the first part is still being written', 10, 2],
  ])('drop the held rest unwritten when %s', async (_case, writeMs, nextAt) => {
    const { written, batches } = device(writeMs);
    const first = batches.write('p', [report(1), pause(16), report(2)]);
    await vi.advanceTimersByTimeAsync(nextAt);
    void batches.write('p', [report(3), pause(16), report(4)]);
    void batches.write('q', [report(5)]);
    await vi.advanceTimersByTimeAsync(100);
    // Report 2 was held, never handed to the writer, so it counts as neither failed nor dropped.
    await expect(first).resolves.toEqual({ failed: 0, dropped: 0 });
    // The batch for q leaves the pause of p alone, so report 4 still follows.
    expect(written.map(({ ids }) => ids)).toEqual([[1], [3], [5], [4]]);
  });

  it('drop every rest still held when closed', async () => {
    const { written, batches } = device();
    const held = batches.write('p', [pause(16), report(1)]);
    batches.close();
    await vi.advanceTimersByTimeAsync(50);
    await expect(held).resolves.toEqual({ failed: 0, dropped: 0 });
    expect(written).toEqual([]);
  });
});
