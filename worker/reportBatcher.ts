// Reports leave the worker as one batch per rendered frame: the reports a driver writes in one go (one render,
// or one stretch of a paced render between its awaited pauses) are gathered and posted together once that
// stretch is done; a pause the driver puts between reports travels in the batch. Any other message first sends
// the batch gathered so far, so the page sees everything in order.
import {
  WORKER_MESSAGE,
  type BatchedReport,
  type ReportBatchMessage,
  type WorkerMessage,
} from '../bridge/worker/messages';
import { REPORT_MESSAGE, type HostMessage } from './reportMessages';

interface ReportBatcher {
  /** Takes every message the host posts. */
  post(message: HostMessage): void;
  /**
   * A tick rendered a frame, or held it back because it repeated the last one (`held`); the counts go out with
   * the next batch.
   */
  frame(held: boolean): void;
}

type ReportMessage = Exclude<HostMessage, WorkerMessage>;

function isReport(message: HostMessage): message is ReportMessage {
  return (
    message.kind === REPORT_MESSAGE.outputReport ||
    message.kind === REPORT_MESSAGE.featureReport ||
    message.kind === REPORT_MESSAGE.pause
  );
}

function batchedReportOf(message: ReportMessage): BatchedReport {
  switch (message.kind) {
    case REPORT_MESSAGE.outputReport:
      return { head: message.head, data: message.data };
    case REPORT_MESSAGE.featureReport:
      return { head: 0, data: message.data, feature: true };
    case REPORT_MESSAGE.pause:
      return { head: 0, data: [], pause: message.milliseconds };
  }
}

export function createReportBatcher(
  send: (message: WorkerMessage) => void,
  later: (run: () => void) => void = queueMicrotask,
): ReportBatcher {
  let reports: BatchedReport[] = [];
  let frames = 0;
  let held = 0;

  function flush(): void {
    if (reports.length === 0) return;
    const batch: ReportBatchMessage = { kind: WORKER_MESSAGE.reportBatch, reports, frames, held };
    reports = [];
    frames = 0;
    held = 0;
    send(batch);
  }

  return {
    post(message) {
      if (isReport(message)) {
        if (reports.length === 0) later(flush);
        reports.push(batchedReportOf(message));
        return;
      }
      flush();
      send(message);
    },
    frame(isHeld) {
      if (isHeld) held += 1;
      else frames += 1;
    },
  };
}
