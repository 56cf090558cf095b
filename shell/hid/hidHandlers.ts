import { INVOKE, SEND } from '../../bridge/catalogue';
import type { InvokeHandlers, SendHandlers } from '../channels/channelHandlers';
import type { BatchOutcome, HidService } from './hidService';

type HidInvokeName =
  | typeof INVOKE.hidList
  | typeof INVOKE.hidOpen
  | typeof INVOKE.hidSendReport
  | typeof INVOKE.hidSendFeatureReport
  | typeof INVOKE.hidReceiveFeatureReport;

/** Failures of batched writes are told at most this often, summed per device. */
export const FAILURE_REPORT_MS = 250;
/** Devices whose failures are summed in one interval; the page's own devices are far fewer. */
export const MAX_TOLD_PATHS = 64;

/** The HID requests of the bridge. */
export function hidHandlers(hid: HidService): Pick<InvokeHandlers, HidInvokeName> {
  return {
    [INVOKE.hidList]: () => hid.list(),
    [INVOKE.hidOpen]: (path) => hid.open(path),
    [INVOKE.hidSendReport]: (path, reportId, data) => hid.sendReport(path, reportId, data),
    [INVOKE.hidSendFeatureReport]: (path, reportId, data) => hid.sendFeatureReport(path, reportId, data),
    [INVOKE.hidReceiveFeatureReport]: (path, reportId, length) =>
      hid.receiveFeatureReport(path, reportId, length),
  };
}

/**
 * The one-way HID messages: batches of reports, written in the order they come. Reports that were not written
 * are counted per device and told with `tell(path, failed, dropped)`, summed over a quarter of a second.
 */
export function hidSendHandlers(
  hid: HidService,
  tell: (path: string, failed: number, dropped: number) => void,
): Pick<SendHandlers, typeof SEND.hidWriteBatch> {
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
      const outcome = await hid.writeBatch(path, reports);
      if (outcome.failed === 0 && outcome.dropped === 0) return;
      if (!unwritten.has(path) && unwritten.size >= MAX_TOLD_PATHS) return;
      const sum = unwritten.get(path) ?? { failed: 0, dropped: 0 };
      sum.failed += outcome.failed;
      sum.dropped += outcome.dropped;
      unwritten.set(path, sum);
      timer ??= setTimeout(flush, FAILURE_REPORT_MS).unref();
    },
  };
}
