import { INVOKE, SEND } from '../../bridge/catalogue';
import type { BatchOutcome, HidService } from './hidService';

type Handler = (...args: unknown[]) => unknown;

/** Failures of batched writes are told at most this often, summed per device. */
export const FAILURE_REPORT_MS = 250;
/** Devices whose failures are summed in one interval; the page's own devices are far fewer. */
export const MAX_TOLD_PATHS = 64;

/** The HID requests of the bridge; the service checks every argument itself. */
export function hidHandlers(hid: HidService): Record<string, Handler> {
  return {
    [INVOKE.hidList]: () => hid.list(),
    [INVOKE.hidOpen]: (path) => hid.open(path as string),
    [INVOKE.hidSendReport]: (path, reportId, data) =>
      hid.sendReport(path as string, reportId as number, data as number[]),
    [INVOKE.hidSendFeatureReport]: (path, reportId, data) =>
      hid.sendFeatureReport(path as string, reportId as number, data as number[]),
    [INVOKE.hidReceiveFeatureReport]: (path, reportId, length) =>
      hid.receiveFeatureReport(path as string, reportId as number, length as number),
  };
}

/**
 * The one-way HID messages: batches of reports, written in the order they come. Reports that were not written
 * are counted per device and told with `tell(path, failed, dropped)`, summed over a quarter of a second.
 */
export function hidSendHandlers(
  hid: HidService,
  tell: (path: string, failed: number, dropped: number) => void,
): Record<string, Handler> {
  // Bounded by MAX_TOLD_PATHS: a path past it in one interval is not told, whatever the page sends.
  const unwritten = new Map<string, BatchOutcome>();
  let timer: NodeJS.Timeout | undefined;

  function flush(): void {
    timer = undefined;
    for (const [path, { failed, dropped }] of unwritten) tell(path, failed, dropped);
    unwritten.clear();
  }

  return {
    [SEND.hidWriteBatch]: async (path, reports) => {
      const outcome = await hid.writeBatch(path as string, reports);
      if (outcome.failed === 0 && outcome.dropped === 0) return;
      if (!unwritten.has(path as string) && unwritten.size >= MAX_TOLD_PATHS) return;
      const sum = unwritten.get(path as string) ?? { failed: 0, dropped: 0 };
      sum.failed += outcome.failed;
      sum.dropped += outcome.dropped;
      unwritten.set(path as string, sum);
      timer ??= setTimeout(flush, FAILURE_REPORT_MS).unref();
    },
  };
}
