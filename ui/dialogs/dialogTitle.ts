import { zoneIndex } from '../../bridge/zoneId';
import type { DeviceRecord } from '../../workspace/model/deviceRecord';

/** The device a layout is drawn for and, for a device with channels, the channel as its zone label names it. */
export function dialogTitle(
  device: Pick<DeviceRecord, 'productName' | 'passage' | 'subset'> | undefined,
  text: (key: string) => string,
): string {
  if (!device) return '';
  const channel = device.subset[0];
  const index = channel ? zoneIndex(channel.id) : Number.NaN;
  if (device.passage <= 0 || !Number.isInteger(index)) return device.productName;
  const label = [index + 1, channel.name ? text(channel.name) : ''].filter(Boolean).join('-');
  return `${device.productName} · ${label}`;
}
