import { MAX_PACKET_BYTES } from '../protocol/constants';

/** What the SDK server lets one client or all of them hold; tests give smaller values. */
export interface SdkServerLimits {
  /** The largest payload of one packet; a larger size field closes the connection before its bytes arrive. */
  maxPacketBytes: number;
  /** Answers waiting for a client that does not read them; past it the client is closed. */
  maxOutputBytes: number;
  /** Connections open at once; more are closed at once. */
  maxConnections: number;
  /** A packet begun and not finished within this long closes its connection. */
  partialPacketMs: number;
  /** After the last client driving a device leaves, how long until it returns to the canvas. */
  releaseMs: number;
}

export const SDK_SERVER_LIMITS: SdkServerLimits = {
  maxPacketBytes: MAX_PACKET_BYTES,
  maxOutputBytes: 4 * 1024 * 1024,
  maxConnections: 32,
  partialPacketMs: 10_000,
  releaseMs: 5000,
};
