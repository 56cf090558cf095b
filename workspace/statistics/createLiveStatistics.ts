// The live statistics as the page shows them on demand: while shown, what the page has counted is read twice a
// second and turned into rates over the last two seconds; while hidden nothing runs.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { ReadingWindow, type DeliveryReading, type LiveStatistics } from './liveStatistics';

export const READ_EVERY_MS = 500;
export const RATE_WINDOW_MS = 2000;

export interface StatisticsTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface LiveStatisticsSetup {
  read(): DeliveryReading;
  timers: StatisticsTimers;
}

export interface LiveStatisticsView {
  readonly shown: Ref<boolean>;
  /** The newest figures; undefined until two readings are in. */
  readonly latest: ShallowRef<LiveStatistics | undefined>;
  setShown(on: boolean): void;
  dispose(): void;
}

export function createLiveStatistics(setup: LiveStatisticsSetup): LiveStatisticsView {
  const shown = ref(false);
  const latest = shallowRef<LiveStatistics | undefined>();
  const readings = new ReadingWindow(RATE_WINDOW_MS);
  let interval: unknown;

  const take = (): void => {
    latest.value = readings.add(setup.read()) ?? latest.value;
  };

  function stop(): void {
    if (interval !== undefined) setup.timers.clearInterval(interval);
    interval = undefined;
    readings.clear();
    latest.value = undefined;
  }

  return {
    shown,
    latest,
    setShown(on) {
      shown.value = on;
      if (!on) return stop();
      if (interval !== undefined) return;
      take();
      interval = setup.timers.setInterval(take, READ_EVERY_MS);
    },
    dispose: stop,
  };
}
