// A batch may hold pauses: what follows a pause is written that long after what came before it, and dropped
// unwritten when the device's next batch comes first, so that two frames' reports never mix.
import { HID_BATCH_PAUSE, type HidBatchEntry, type HidBatchReport } from '../../bridge/catalogue';
import type { BatchOutcome } from './hidBackend';

type WriteReports = (path: string, reports: readonly HidBatchReport[]) => Promise<BatchOutcome>;

export interface PausedBatches {
  /** Settles once every part of the batch is written or dropped, with the reports not written. */
  write(path: string, entries: readonly HidBatchEntry[]): Promise<BatchOutcome>;
  /** Drops every rest still held. */
  close(): void;
}

// The rest of a device's latest batch while a pause holds it.
interface Hold {
  timer?: NodeJS.Timeout;
  end?: () => void;
}

export function createPausedBatches(writeReports: WriteReports): PausedBatches {
  const holds = new Map<string, Hold>();

  function drop(path: string): void {
    const hold = holds.get(path);
    if (!hold) return;
    holds.delete(path);
    clearTimeout(hold.timer);
    hold.end?.();
  }

  // True when the pause ran out with the batch still the device's latest.
  function wait(path: string, hold: Hold, milliseconds: number): Promise<boolean> {
    if (holds.get(path) !== hold) return Promise.resolve(false);
    return new Promise((resolve) => {
      hold.end = () => resolve(false);
      hold.timer = setTimeout(() => {
        hold.end = hold.timer = undefined;
        resolve(holds.get(path) === hold);
      }, milliseconds);
    });
  }

  async function writeParts(
    path: string,
    entries: readonly HidBatchEntry[],
    hold: Hold,
  ): Promise<BatchOutcome> {
    const outcome: BatchOutcome = { failed: 0, dropped: 0 };
    let from = 0;
    for (;;) {
      let pause = from;
      while (pause < entries.length && entries[pause][0] !== HID_BATCH_PAUSE) pause++;
      if (pause > from) {
        const written = await writeReports(path, entries.slice(from, pause) as HidBatchReport[]);
        outcome.failed += written.failed;
        outcome.dropped += written.dropped;
      }
      if (pause >= entries.length || !(await wait(path, hold, entries[pause][1]))) break;
      from = pause + 1;
    }
    if (holds.get(path) === hold) holds.delete(path);
    return outcome;
  }

  return {
    write(path, entries) {
      drop(path);
      if (!entries.some(([kind]) => kind === HID_BATCH_PAUSE))
        return writeReports(path, entries as HidBatchReport[]);
      const hold: Hold = {};
      holds.set(path, hold);
      return writeParts(path, entries, hold);
    },
    close() {
      for (const path of [...holds.keys()]) drop(path);
    },
  };
}
