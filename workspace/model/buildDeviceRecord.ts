import type { HidDeviceInfo } from '../../bridge/catalogue';
import { NETWORK_VENDOR_ID } from '../../bridge/networkLights';
import {
  deriveDeviceType,
  deviceIdentity,
  formDeviceKey,
  type DefaultSizeImg,
  type DeviceRecord,
} from './deviceRecord';

export interface DriverSelector {
  type: unknown;
  usage: number;
  usagePage: number;
}

/** The exports of a driver module that the workspace reads; the optional ones may be missing. */
export interface DriverExports {
  Name(): string;
  VendorId(): number | string | undefined;
  ProductId(): number | string | undefined;
  Validate(): DriverSelector;
  Type(): string;
  reportID?(): number;
  USBmultiDevice?(): boolean;
  setName?(name: string): void;
  passage?(): number;
  classify?(): string;
  sample?(): string;
  Publisher?(): string;
  maxLed?(): number;
  modifyLed?(): boolean;
  initialOpen?(): boolean;
  defaultLEDBeads?(): number;
  defaultSizeImg?(): DefaultSizeImg;
}

const DEFAULT_LIGHT = 100;
const DEFAULT_SATURABILITY = 100;
const DEFAULT_MAX_LED = 100;
const DEFAULT_LED_BEADS = 24;

type Optional = Exclude<
  keyof DriverExports,
  'Name' | 'VendorId' | 'ProductId' | 'Validate' | 'Type' | 'setName'
>;

// Driver modules are loaded at run time: an optional export that is absent, or answers with the wrong kind of
// value, takes its default.
function optional<T>(
  driver: DriverExports,
  name: Optional,
  kind: 'string' | 'number' | 'boolean',
  fallback: T,
): T {
  const read: unknown = driver[name];
  if (typeof read !== 'function') return fallback;
  const value: unknown = (read as (this: DriverExports) => unknown).call(driver);
  if (typeof value !== kind || (kind === 'number' && !Number.isFinite(value))) return fallback;
  return value as T;
}

function sizeImage(driver: DriverExports): DefaultSizeImg {
  const fallback = { width: 0, height: 0, img: '' };
  if (typeof driver.defaultSizeImg !== 'function') return fallback;
  const size: Partial<DefaultSizeImg> | undefined = driver.defaultSizeImg();
  return {
    width: Number.isFinite(size?.width) ? Number(size?.width) : 0,
    height: Number.isFinite(size?.height) ? Number(size?.height) : 0,
    img: typeof size?.img === 'string' ? size.img : '',
  };
}

/** The device record of a HID device that a driver module has claimed, before any name the user gave it. */
export function buildDeviceRecord(driver: DriverExports, hid: HidDeviceInfo): DeviceRecord {
  const identity = deviceIdentity(hid);
  const multiUnit = optional(driver, 'USBmultiDevice', 'boolean', false);
  // Listed by the model's name, as people know it; the identity stays in the key, never in the name. A light on
  // the network carries its zone table in its serial number and its own name as its product's.
  const name = hid.vendorId === NETWORK_VENDOR_ID ? hid.productName : String(driver.Name());
  const selector = driver.Validate();
  const passage = optional(driver, 'passage', 'number', 0);
  return {
    productName: name,
    defaultName: name,
    vendorId: String(hid.vendorId),
    usage: Number(selector.usage),
    usagePage: Number(selector.usagePage),
    type: selector.type,
    productId: String(hid.productId),
    deviceType: deriveDeviceType(driver.Type(), Number(selector.usagePage), Number(selector.usage)),
    Publisher: optional(driver, 'Publisher', 'string', ''),
    leds: 1,
    devKey: formDeviceKey(hid.vendorId, hid.productId, multiUnit, identity),
    RGBData: {},
    status: true,
    light: DEFAULT_LIGHT,
    saturability: DEFAULT_SATURABILITY,
    reportID: optional(driver, 'reportID', 'number', 0),
    SerialNumber: identity,
    subset: [],
    passage: passage > 0 ? passage : 0,
    USBmultiDevice: multiUnit,
    classify: optional(driver, 'classify', 'string', ''),
    sample: optional(driver, 'sample', 'string', ''),
    dragIn: false,
    maxLed: optional(driver, 'maxLed', 'number', DEFAULT_MAX_LED),
    modifyLed: optional(driver, 'modifyLed', 'boolean', false),
    initialOpen: optional(driver, 'initialOpen', 'boolean', false),
    defaultLEDBeads: optional(driver, 'defaultLEDBeads', 'number', DEFAULT_LED_BEADS),
    deviceConnection: false,
    defaultSizeImg: sizeImage(driver),
  };
}

/** A name the user gave this device key replaces the driver's. */
export function applyUserDeviceName(
  record: DeviceRecord,
  setDeviceName: Record<string, { productName: string } | undefined>,
): void {
  const given = setDeviceName[record.devKey];
  if (given && typeof given.productName === 'string') record.productName = given.productName;
}
