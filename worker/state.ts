// Everything a driver worker keeps for its whole life. The device interface and the host share it.
import type { DriverModule } from './driverModule';
import type { WorkerDeviceRecord } from '../bridge/worker/messages';

export const DEFAULT_CHANNEL_LED_LIMIT = 30;

export interface ChannelEntry {
  channelName: string;
  ledNumber: number;
  LedLimit: number;
  id: string;
}

export interface WorkerState {
  record: WorkerDeviceRecord | undefined;
  driver: DriverModule | undefined;
  /** [rows, columns] from the driver's `Size()`, once a size query has been answered. */
  size: unknown;
  ledLimit: number | undefined;
  brightness: number | undefined;
  hostName: string | undefined;
  lastReadReport: unknown[] | undefined;
  channels: ChannelEntry[];
  hostControl: boolean;
  sending: boolean;
  /** The zones' colours are given from outside the canvas, and frames are not sampled. */
  direct: boolean;
}

export function createWorkerState(): WorkerState {
  return {
    record: undefined,
    driver: undefined,
    size: undefined,
    ledLimit: undefined,
    brightness: undefined,
    hostName: undefined,
    lastReadReport: undefined,
    channels: [],
    hostControl: false,
    sending: true,
    direct: false,
  };
}
