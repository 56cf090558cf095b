// How the live statistics read on screen.
import type { DeviceStatistics } from '../../workspace/statistics/liveStatistics';

export function fps(rate: number | undefined): string {
  if (rate === undefined || !Number.isFinite(rate)) return '–';
  return rate.toFixed(1);
}

/** "delivered / driver", e.g. "19.8 / 20.0"; the driver's part is a dash while its timer does not run. */
export function deliveryText(device: Pick<DeviceStatistics, 'deliveredRate' | 'driverRate'>): string {
  return `${fps(device.deliveredRate)} / ${fps(device.driverRate)}`;
}

export function perSecondText(value: number): string {
  return Number.isFinite(value) ? value.toFixed(0) : '–';
}
