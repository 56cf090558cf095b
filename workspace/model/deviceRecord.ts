// The workspace's picture of one claimed HID device. Plain data: a copy crosses to the device's worker as JSON.
import type { LedZone } from './ledZone';
import { deviceFamily } from './deviceFamilies';
import { ZONE_KEY_SEPARATOR } from './zoneKey';

/** One channel or sub-lamp of a device, as its worker last listed it. */
export interface SubsetEntry {
  /** Its zone id ("id_0", "id_1", … or the driver's own). */
  id: string;
  /** Its name as the driver gives it. */
  name: string;
}

/** The size of a newly placed zone, from the driver's `defaultSizeImg()`. */
export interface DefaultSizeImg {
  /** Width before rotation, canvas-area pixels; 0 leaves the zone's default of 40. */
  width: number;
  /** Height before rotation, canvas-area pixels; 0 leaves the zone's default of 200. */
  height: number;
  /** File name of the device picture, recorded only: the picture shown follows `deviceType`. */
  img: string;
}

export interface DeviceRecord {
  /** The name shown everywhere: the driver's `Name()` (or the identity) or the name the user gave. */
  productName: string;
  /** The name the record was made with, before any user name; put back when the user empties the name. */
  defaultName: string;
  /** The HID vendor id as decimal text. */
  vendorId: string;
  /** The HID usage the driver's `Validate()` declares. */
  usage: number;
  /** The HID usage page the driver's `Validate()` declares. */
  usagePage: number;
  /** The `type` of the driver's `Validate()`, carried along unread (every driver gives 0). */
  type: unknown;
  /** The HID product id as decimal text. */
  productId: string;
  /** Type key from the driver's `Type()`: picks the picture Img/<type>.png, panel fields, zone placement. */
  deviceType: string;
  /** Family code from the driver's `Publisher()` (see the family codes below); empty when it names none. */
  Publisher: string;
  /** Number of lamps or sub-lamps: the length of the worker's last channel list; 1 at first. */
  leds: number;
  /** The device key, "dev-<vendor>-<product>" or "dev-<identity>-<vendor>-<product>" (`formDeviceKey`). */
  devKey: string;
  /** The device's zones by zone id; empty until the device is first placed on the canvas. */
  RGBData: Record<string, LedZone>;
  /** The device is attached and claimed; false while it is unplugged. */
  status: boolean;
  /** Overall brightness 0 to 100 %, stepped by the shortcuts; sampling uses each zone's own `brightness`. */
  light: number;
  /** Saturation percentage 0 to 100, carried along unread. */
  saturability: number;
  /** Report id of the state query sent on connection, from the driver's `reportID()`; 0 by default. */
  reportID: number;
  /** The device identity: the HID serial number, or the product name when there is none. */
  SerialNumber: string;
  /** The device's channels or sub-lamps as its worker last reported them. */
  subset: SubsetEntry[];
  /** Output ports of a controller, from the driver's `passage()` (see the family codes below); 0 for none. */
  passage: number;
  /** Several units of this model may be attached at once, so the identity is part of `devKey`. */
  USBmultiDevice: boolean;
  /** Controller category from the driver's `classify()` (see the family codes below); empty when none. */
  classify: string;
  /** How zones are sampled, from the driver's `sample()`: {@link SHAPED_SAMPLE} or empty for the grid. */
  sample: string;
  /** The device has been placed on the canvas since it was last connected. */
  dragIn: boolean;
  /** Upper bound of the LED-count field, from the driver's `maxLed()`; 100 by default. */
  maxLed: number;
  /** The user may change a zone's LED count, from the driver's `modifyLed()`. */
  modifyLed: boolean;
  /** The device is opened and listened to as soon as it is found, from the driver's `initialOpen()`. */
  initialOpen: boolean;
  /** LED count of a new zone when `modifyLed` is true, from the driver's `defaultLEDBeads()`; else 24. */
  defaultLEDBeads: number;
  /** The wireless link to the device behind a receiver or Bluetooth controller is up. */
  deviceConnection: boolean;
  /** Size and picture name of a newly placed zone, from the driver's `defaultSizeImg()`. */
  defaultSizeImg: DefaultSizeImg;
}

// Family codes, as drivers return them and records carry them.
// `Publisher`: "Corvel" opens the hexagon board dialog for the device, "fan" the fan dialog, "Dastra" the
// shape editor, and "bluetooth-4369-18" marks the wireless receiver; "vop", "Osmera" and "Vantry" name the
// makers of light bars, lamps, fan hubs, keyboards and the microphone and change nothing.
// `classify`: "Corvel-bluetooth" shows its link state, gets a state query when it connects and has a
// shape-editor button, as "Dastra-controller" and "fan-bluetooth" do; "Corvel-controller" and
// "fan-controller" change nothing.
// `sample`: "customize" samples the zones along the shapes of their shaped layouts; empty, on their grid.
// `passage`: above 0, the controller's ports are listed one by one and each is placed as its own zone
// "id_<port>", counted from 0.

/** The wireless receiver, whose input reports switch effects, hand over control and announce sub-devices. */
export const RECEIVER_PUBLISHER = 'bluetooth-4369-18';
/** Zones sampled along the shapes drawn for them. */
export const SHAPED_SAMPLE = 'customize';
/** The Bluetooth hexagon controller, which grants and withdraws host control over its link. */
export const BLUETOOTH_CONTROLLER_CLASS = 'Corvel-bluetooth';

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
  return !!deviceFamily(device.deviceType).shaped || device.sample === SHAPED_SAMPLE;
}

export function isReceiverDevice(device: Pick<DeviceRecord, 'Publisher'>): boolean {
  return device.Publisher === RECEIVER_PUBLISHER;
}
