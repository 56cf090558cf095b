// The workspace's picture of one claimed HID device. Plain data: a copy crosses to the device's worker as JSON.
import type { LedZone } from './ledZone';
import { ZONE_KEY_SEPARATOR } from './zoneKey';

export interface SubsetEntry {
  id: string;
  name: string;
}

export interface DefaultSizeImg {
  width: number;
  height: number;
  img: string;
}

export interface DeviceRecord {
  productName: string;
  defaultName: string;
  vendorId: string;
  usage: number;
  usagePage: number;
  type: unknown;
  productId: string;
  deviceType: string;
  Publisher: string;
  leds: number;
  devKey: string;
  RGBData: Record<string, LedZone>;
  status: boolean;
  light: number;
  saturability: number;
  reportID: number;
  SerialNumber: string;
  subset: SubsetEntry[];
  passage: number;
  USBmultiDevice: boolean;
  classify: string;
  sample: string;
  dragIn: boolean;
  maxLed: number;
  modifyLed: boolean;
  initialOpen: boolean;
  defaultLEDBeads: number;
  deviceConnection: boolean;
  defaultSizeImg: DefaultSizeImg;
}

export const RECEIVER_PUBLISHER = 'bluetooth-4369-18';
export const SHAPED_DEVICE_TYPE = 'Corvel';
export const SHAPED_SAMPLE = 'customize';

const USAGE_PAGE_GENERIC_DESKTOP = 0x01;
const USAGE_MOUSE = 0x02;
const USAGE_KEYBOARD = 0x06;
const USAGE_KEYBOARD_ALT = 0x80;
const SINGLE_UNIT_KEY_START = 'dev';
const MULTI_UNIT_KEY_START = 'dev-';

/** The driver's type when it names one; otherwise what the usage the driver declares says. */
export function deriveDeviceType(driverType: string | undefined, usagePage: number, usage: number): string {
  if (driverType) return driverType;
  if (usagePage === USAGE_PAGE_GENERIC_DESKTOP && usage === USAGE_MOUSE) return 'Mouse';
  if (
    usagePage === USAGE_PAGE_GENERIC_DESKTOP &&
    (usage === USAGE_KEYBOARD || usage === USAGE_KEYBOARD_ALT)
  ) {
    return 'Keyboard';
  }
  return 'Lamp';
}

/** The HID serial number when the device reports one, else its product name. */
export function deviceIdentity(hid: { serialNumber?: string; productName?: string }): string {
  return hid.serialNumber ? hid.serialNumber : (hid.productName ?? '');
}

/**
 * "dev-<vendor>-<product>", or "dev-<identity>-<vendor>-<product>" for a model several units of which may be
 * attached. An "=" in the identity would break every zone key of the device, so it is replaced.
 */
export function formDeviceKey(
  vendorId: number | string,
  productId: number | string,
  multiUnit: boolean,
  identity: string,
): string {
  const start = multiUnit
    ? MULTI_UNIT_KEY_START + identity.replaceAll(ZONE_KEY_SEPARATOR, '_')
    : SINGLE_UNIT_KEY_START;
  return `${start}-${Number(vendorId)}-${Number(productId)}`;
}

/** Zones drawn as shaped layouts (hexagon boards and the shape editor's devices). */
export function isShapedDevice(device: Pick<DeviceRecord, 'deviceType' | 'sample'>): boolean {
  return device.deviceType === SHAPED_DEVICE_TYPE || device.sample === SHAPED_SAMPLE;
}

export function isReceiverDevice(device: Pick<DeviceRecord, 'Publisher'>): boolean {
  return device.Publisher === RECEIVER_PUBLISHER;
}
