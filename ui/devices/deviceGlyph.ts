import type { DeviceRecord } from '../../workspace/model/deviceRecord';
import { isShapedDevice } from '../../workspace/model/deviceRecord';
import type { PanelIconName } from './PanelIcon.vue';

/** The small picture in front of a device's name, by the kind of device. */
export function deviceGlyph(device: Pick<DeviceRecord, 'deviceType' | 'sample'>): PanelIconName {
  if (device.deviceType === 'fan' || device.deviceType === 'fanMany') return 'fan';
  if (device.deviceType === 'Keyboard') return 'keyboard';
  if (isShapedDevice(device)) return 'layout-present';
  return 'bar';
}
