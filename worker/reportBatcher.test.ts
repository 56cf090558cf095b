/*
 * Drives the report batcher by hand and checks the messages it lets out. Reports and frame counts
 * go in through `post` and `frame`, the deferred flush waits in a list instead of a microtask, and
 * `endOfTask` runs it. What is sent therefore depends only on the order of calls in each test.
 */
import { describe, expect, it } from 'vitest';
import { WORKER_MESSAGE, type WorkerMessage } from '../bridge/worker/messages';
import { REPORT_MESSAGE, type OutputReportMessage } from './reportMessages';
import { createReportBatcher } from './reportBatcher';

function batcher() {
  const sent: WorkerMessage[] = [];
  const pending: (() => void)[] = [];
  // The second argument replaces the default `queueMicrotask`, so no batch leaves until the test
  // says that the task is over.
  const reports = createReportBatcher(
    (message) => sent.push(message),
    (run) => pending.push(run),
  );
  // The end of the task the driver wrote its reports in.
  const endOfTask = () => pending.splice(0).forEach((run) => run());
  return { sent, reports, endOfTask };
}

const output = (head: number, ...data: unknown[]): OutputReportMessage => ({
  kind: REPORT_MESSAGE.outputReport,
  head,
  data,
});

describe('reports leave the worker in batches', () => {
  it('gathers one frame’s reports, in order, into one message at the end of its task, with the frames rendered and held before it', () => {
    const { sent, reports, endOfTask } = batcher();
    reports.frame(true);
    reports.frame(true);
    reports.frame(false);
    reports.post(output(7, 65, 300));
    reports.post({ kind: REPORT_MESSAGE.featureReport, data: [1, 2] });
    reports.post({ kind: REPORT_MESSAGE.pause, milliseconds: 16 });
    reports.post(output(0, 'x'));
    expect(sent).toEqual([]);
    endOfTask();
    reports.post(output(7, 66));
    endOfTask();
    // Two held ticks and one rendered give `held: 2` and `frames: 1`. Sending the batch resets
    // both counts, so the second one carries zeros.
    expect(sent).toEqual([
      {
        kind: WORKER_MESSAGE.reportBatch,
        frames: 1,
        held: 2,
        reports: [
          { head: 7, data: [65, 300] },
          { head: 0, data: [1, 2], feature: true },
          { head: 0, data: [], pause: 16 },
          { head: 0, data: ['x'] },
        ],
      },
      { kind: WORKER_MESSAGE.reportBatch, frames: 0, held: 0, reports: [{ head: 7, data: [66] }] },
    ]);
  });

  it('sends what it gathered before any other message, and sends nothing for a task without reports', () => {
    const { sent, reports, endOfTask } = batcher();
    reports.post(output(1, 9));
    // This post flushes at once. The flush still queued then finds no reports and sends nothing.
    reports.post({ kind: WORKER_MESSAGE.shutdownDone });
    endOfTask();
    reports.frame(true);
    endOfTask();
    expect(sent.map((message) => message.kind)).toEqual([
      WORKER_MESSAGE.reportBatch,
      WORKER_MESSAGE.shutdownDone,
    ]);
  });
});
