import { MAX_PACKET_BYTES } from '../../openrgb/protocol/constants';

/** What the client takes from a server it does not trust; tests give smaller values. */
export interface OpenrgbClientLimits {
  /** The largest payload of one packet; a larger size field ends the connection before its bytes arrive. */
  maxPacketBytes: number;
  maxControllers: number;
  /** Zones over all controllers. */
  maxZones: number;
  /** LEDs over all controllers. */
  maxLeds: number;
  /** Cells of every matrix map over all controllers, LED or not. */
  maxMatrixCells: number;
  /** Bytes of every controller's block together, so that a listing cannot fill memory a block at a time. */
  maxListBytes: number;
  /** How long a connection attempt and each request may take. */
  requestMs: number;
  /** How long to wait for the version answer before taking the server for version 0. */
  versionMs: number;
  /** How long a frame may sit unsent because the server does not read. */
  writeStallMs: number;
  /** Waits before the attempts after a failure, the last one repeated. */
  retryMs: readonly number[];
  /** How long a connection must last for the waits to start again from the first. */
  stableMs: number;
}

export const OPENRGB_CLIENT_LIMITS: OpenrgbClientLimits = {
  maxPacketBytes: MAX_PACKET_BYTES,
  maxControllers: 256,
  maxZones: 2048,
  maxLeds: 65_536,
  maxMatrixCells: 262_144,
  maxListBytes: 16 * 1024 * 1024,
  requestMs: 3000,
  versionMs: 1000,
  writeStallMs: 3000,
  retryMs: [500, 1000, 2000, 4000, 8000, 16_000, 30_000],
  stableMs: 10_000,
};

export function retryDelay(limits: OpenrgbClientLimits, failures: number): number {
  const steps = limits.retryMs;
  return steps[Math.min(Math.max(failures - 1, 0), steps.length - 1)];
}
