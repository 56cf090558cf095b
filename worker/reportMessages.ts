// What the driver host posts: the messages for the page, and the single reports the `device` object writes,
// which stay in the worker until the batcher gathers them into one report batch.
import type { WorkerMessage } from '../bridge/worker/messages';

export const REPORT_MESSAGE = {
  outputReport: 'outputReport',
  featureReport: 'featureReport',
  pause: 'reportPause',
} as const;

export interface OutputReportMessage {
  kind: typeof REPORT_MESSAGE.outputReport;
  /** The report's values; each goes out as its low eight bits. */
  data: unknown[];
  /** Report id, 0 when the driver gave none. */
  head: number;
}

export interface FeatureReportMessage {
  kind: typeof REPORT_MESSAGE.featureReport;
  /** The report's values, sent as feature report 0; each goes out as its low eight bits. */
  data: unknown[];
}

/** The reports written after it leave this much later, unless the device's next batch comes first. */
export interface ReportPauseMessage {
  kind: typeof REPORT_MESSAGE.pause;
  /** Whole milliseconds, 1 to 255. */
  milliseconds: number;
}

export type HostMessage = WorkerMessage | OutputReportMessage | FeatureReportMessage | ReportPauseMessage;

export type HostMessageKind = HostMessage['kind'];
export type HostMessageOf<K extends HostMessageKind> = Extract<HostMessage, { kind: K }>;
