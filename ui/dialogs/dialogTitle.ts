import { zoneIndex } from '../../bridge/zoneId';
import type { DeviceRecord } from '../../workspace/deviceRecord';

/** The device a layout is drawn for, and for a device with channels the channel as its zone label names it. */
export function dialogTitle(
  device: Pick<DeviceRecord, 'productName' | 'passage' | 'subset'> | undefined,
  text: (key: string) => string,
): string {
  if (!device) return '';
  const channel = device.subset[0];
  if (!channel) return device.productName;
  const index = zoneIndex(channel.id);
  const name = channel.name ? text(channel.name) : '';
  const label =
    device.passage > 0 && Number.isInteger(index) ? [index + 1, name].filter(Boolean).join('-') : name;
  return label && label !== device.productName ? `${device.productName} · ${label}` : device.productName;
}
