// The envelopes between the page and a pool worker, which hosts the drivers of several devices, one lane each.
import type { PageMessage, WorkerMessage } from './messages';

/** The name under which a bundled driver module takes the scope it reads `device` and its timers from. */
export const DRIVER_SCOPE_EXPORT = 'bindDriverScope';

/** Slots of the pool's heartbeat buffer (32-bit integers). */
export const HEARTBEAT = {
  /** Counted up by the pool about once a second while its thread runs. */
  beats: 0,
  /** The lane whose driver code runs now, 0 between calls. */
  running: 1,
  length: 2,
} as const;

export const HEARTBEAT_MS = 1000;

/** Slots of a lane's delivery counts (32-bit integers), counted up by the pool for what it sent the shell. */
export const LANE_COUNTS = { frames: 0, held: 1, reports: 2, length: 3 } as const;

export type PoolRequest =
  | {
      t: 'setup';
      heartbeat: SharedArrayBuffer;
      /** Where the report link connects; none sends every batch to the page. */
      reportAddress: string | null;
    }
  | { t: 'lane'; lane: number; message: PageMessage }
  /** Where the lane counts what it sends straight to the shell. */
  | { t: 'counts'; lane: number; buffer: SharedArrayBuffer }
  | { t: 'close'; lane: number };

export type PoolOutput =
  | { t: 'out'; lane: number; message: WorkerMessage }
  /** The lane's driver was stopped; the page starts it again. */
  | { t: 'ended'; lane: number; why: string };
