import { MAX_MESSAGE_BYTES } from '../../bridge/limits';

/** What one client of the local server may hold of the shell; tests give smaller values. */
export interface ServerLimits {
  /** The largest WebSocket message the shell accepts; a larger one closes that connection with 1009. */
  maxMessageBytes: number;
  /**
   * The largest message on any channel but the storage writes, which alone carry large values. A larger one
   * closes the connection before the shell spends time reading it.
   */
  maxRequestBytes: number;
  /** Answers and pushes waiting for one slow client; past it the client is closed. */
  maxOutputBytes: number;
  /** Requests of one client being handled at once; past it the shell reads no more from that client. */
  maxInFlight: number;
  /** Bridge connections open at once. */
  maxSockets: number;
  /** Report sockets (driver workers' report messages) open at once, beside the bridge connections. */
  maxReportSockets: number;
  /** TCP connections open at once, bridge connections included. */
  maxConnections: number;
  /**
   * Connections that have not shown the token yet, a share of `maxConnections`: past it the oldest of them is
   * closed, so that half-sent requests of a local process without the token cannot fill the door.
   */
  maxUntokened: number;
  /** A connection that has not shown the token within this long is closed. */
  untokenedMs: number;
  /**
   * A bridge connection taken on the spare slot past `maxSockets` must claim the devices within this long; when it
   * does, the oldest connection that has not claimed them is closed for it.
   */
  claimMs: number;
  /** A bridge connection that sends nothing, not even the answer to a ping, for this long is closed. */
  idleMs: number;
  /** A WebSocket frame begun and not finished within this long closes its connection. */
  partialFrameMs: number;
  /** An HTTP connection that sends nothing for this long (no request yet, or a stalled body) is closed. */
  httpQuietMs: number;
  /** Bytes of one upload of a chosen media file. */
  maxUploadBytes: number;
}

export const SERVER_LIMITS: ServerLimits = {
  maxMessageBytes: MAX_MESSAGE_BYTES,
  // The longest HID report written out as JSON ("255," per byte) takes about 66 KB.
  maxRequestBytes: 128 * 1024,
  maxOutputBytes: 2 * MAX_MESSAGE_BYTES,
  maxInFlight: 1024,
  maxSockets: 16,
  maxReportSockets: 8,
  maxConnections: 128,
  maxUntokened: 32,
  untokenedMs: 3_000,
  claimMs: 5_000,
  idleMs: 30_000,
  partialFrameMs: 10_000,
  httpQuietMs: 10_000,
  maxUploadBytes: 2 * 1024 * 1024 * 1024,
};
