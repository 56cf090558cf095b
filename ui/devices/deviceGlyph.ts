import type { DeviceRecord } from '../../workspace/model/deviceRecord';
import { isShapedDevice } from '../../workspace/model/deviceRecord';
import { deviceFamily } from '../../workspace/model/deviceFamilies';
import type { PanelIconName } from './PanelIcon.vue';

/** The small picture in front of a device's name, by the kind of device. */
export function deviceGlyph(device: Pick<DeviceRecord, 'deviceType' | 'sample'>): PanelIconName {
  const glyph = deviceFamily(device.deviceType).glyph;
  if (glyph) return glyph;
  return isShapedDevice(device) ? 'layout-present' : 'bar';
}
