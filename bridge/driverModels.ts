// The identity of every device model a driver module serves, written once: the driver modules answer with it,
// and the shell enumerates devices and writes its device rules from it.

/** Size of a newly placed zone in canvas units, with the picture recorded for it. */
export interface DefaultZoneSize {
  width: number;
  height: number;
  img: string;
}

/** One model. An optional field that is absent is an export the model's module does not have. */
export interface DriverModel {
  /** Module file under plugins/, without its extension. */
  module: string;
  /**
   * Not a unique key: FENWA and FENWA_ALT are both 'Fenwa'. The module path differs for every
   * entry.
   */
  name: string;
  /** USB ids; absent on a module that serves a controller's sub-device and binds to no HID device itself. */
  vendorId?: number;
  /**
   * Identifies a model only together with the vendor id, since several models share a vendor. No
   * two entries here have the same pair.
   */
  productId?: number;
  /**
   * A HID device can expose several collections; usage page and usage together name the one meant.
   * Both are required, even on models without USB ids.
   */
  usagePage: number;
  usage: number;
  /**
   * Shared by related models, so it does not identify one. 'Corvel', 'fanSingle' and 'fanMany' are
   * also the strings the reference sampler compares `deviceType` with to choose a cell layout.
   */
  type: string;
  publisher: string;
  /**
   * Values here run from 10 to 42, which is one frame every 100 ms down to about every 24 ms.
   */
  fps: number;
  /**
   * In this table `classify` and `passage` appear together, and exactly on the models that have no
   * `defaultSize`.
   */
  classify?: string;
  sample?: 'customize';
  /**
   * Zero is a real value, used by FAN_BLUETOOTH, CORVEL_BLUETOOTH and DASTRA. Test for undefined
   * rather than truthiness, or those models look as if they lacked the field.
   */
  passage?: number;
  /** Several units may be attached at once. */
  multiUnit?: boolean;
  /** The page opens the device as soon as it is found and listens to its input reports. */
  initialOpen?: boolean;
  /** Report id of the state query the page sends at connection. */
  reportId?: number;
  /** Frames go out only while the device has handed lighting control to the host. */
  masterControl?: boolean;
  /**
   * Each model that sets this also gives `maxLed` and leaves out `leds`, because its LED count is
   * not fixed.
   */
  modifyLed?: boolean;
  maxLed?: number;
  /**
   * Present on only two of the models with `modifyLed`, so a reader needs its own answer when it
   * is absent.
   */
  defaultLedBeads?: number;
  defaultSize?: DefaultZoneSize;
  /** LEDs of each channel, for a model whose channels have a fixed count. */
  leds?: number;
  /** Rows and columns of a keyboard's LED grid. */
  grid?: readonly [number, number];
}

/**
 * The Consumer page of the HID usage tables. Pages from 0xff00 up, such as the next constant, are
 * vendor-defined, so their usages mean something only to that vendor's devices.
 */
const CONSUMER = 0x000c;
const VENDOR_FF0A = 0xff0a;
const USAGE_ONE = 0x0001;
const TARNWICK_USB = 0x3142;
const TARNWICK_HUB = 0x5548;
/**
 * Several models hold this same object, and so it is with the two sizes below. Nothing freezes
 * them, so changing the size through one model changes it for the others; copy before editing.
 */
const LAMP_SIZE: DefaultZoneSize = { width: 40, height: 200, img: 'Lamp.png' };
const FAN_SIZE: DefaultZoneSize = { width: 21, height: 190, img: 'fan.png' };
const KEYBOARD_SIZE: DefaultZoneSize = { width: 200, height: 79, img: 'Keyboard.png' };

/**
 * The size equals LAMP_SIZE but the picture differs, hence an object of its own.
 */
export const HALDEN: DriverModel = {
  module: 'Tarnwick/Halden',
  name: 'Halden',
  vendorId: TARNWICK_USB,
  productId: 0x0038,
  usagePage: CONSUMER,
  usage: USAGE_ONE,
  type: 'Halden',
  publisher: 'vop',
  fps: 20,
  defaultSize: { width: 40, height: 200, img: 'Halden.png' },
  leds: 40,
};

export const IRVALE_PLUS: DriverModel = {
  module: 'Tarnwick/Irvale Plus',
  name: 'Irvale Plus',
  vendorId: TARNWICK_USB,
  productId: 0x0066,
  usagePage: CONSUMER,
  usage: USAGE_ONE,
  type: 'Lamp',
  publisher: 'vop',
  fps: 20,
  defaultSize: LAMP_SIZE,
  leds: 32,
};

export const JOSTRA: DriverModel = {
  module: 'Tarnwick/Jostra',
  name: 'Jostra',
  vendorId: TARNWICK_USB,
  productId: 0x0088,
  usagePage: CONSUMER,
  usage: USAGE_ONE,
  type: 'Jostra',
  publisher: 'vop',
  fps: 20,
  defaultSize: { width: 40, height: 200, img: 'Jostra.png' },
  leds: 32,
};

export const KELBO: DriverModel = {
  module: 'Tarnwick/Kelbo',
  name: 'Kelbo',
  vendorId: TARNWICK_USB,
  productId: 0x00a2,
  usagePage: CONSUMER,
  usage: USAGE_ONE,
  type: 'Lamp',
  publisher: 'vop',
  fps: 20,
  defaultSize: LAMP_SIZE,
  leds: 16,
};

/**
 * The module file is 'Light' while the name is 'Mirel', so a module path cannot be built from the
 * name. CASE_FAN has the same vendor id and differs by product id.
 */
export const MIREL: DriverModel = {
  module: 'Tarnwick/Light',
  name: 'Mirel',
  vendorId: 0x6603,
  productId: 0x0001,
  usagePage: CONSUMER,
  usage: USAGE_ONE,
  type: 'Lamp',
  publisher: 'vop',
  fps: 20,
  defaultSize: LAMP_SIZE,
  // Per tube.
  leds: 23,
};

export const MOUSE_PAD: DriverModel = {
  module: 'Tarnwick/mousePad',
  name: 'mouse pad',
  vendorId: 0x1a2c,
  productId: 0x5b46,
  usagePage: CONSUMER,
  usage: USAGE_ONE,
  type: 'mousePad',
  publisher: 'vop',
  fps: 24,
  defaultSize: { width: 150, height: 120, img: 'mousePad.png' },
  leds: 1,
};

/**
 * The usage page is 0xffa0, unlike the other fan models, so a filter on the Consumer page would
 * miss this device.
 */
export const OSTWICK_USB: DriverModel = {
  module: 'Tarnwick/OstwickUSB',
  name: 'OstwickUSB',
  vendorId: TARNWICK_HUB,
  productId: 0x6673,
  usagePage: 0xffa0,
  usage: USAGE_ONE,
  type: 'fan',
  publisher: 'vop',
  fps: 30,
  initialOpen: true,
  modifyLed: true,
  maxLed: 26,
  defaultLedBeads: 12,
  defaultSize: FAN_SIZE,
};

export const LUNET: DriverModel = {
  module: 'Tarnwick/Lunet',
  name: 'Lunet',
  vendorId: TARNWICK_USB,
  productId: 0x00a6,
  usagePage: CONSUMER,
  usage: USAGE_ONE,
  type: 'fan',
  publisher: 'vop',
  fps: 30,
  modifyLed: true,
  maxLed: 120,
  defaultLedBeads: 12,
  defaultSize: FAN_SIZE,
};

/**
 * There is no `defaultLedBeads` here, although the LED count can be changed up to 475.
 */
export const CASE_FAN: DriverModel = {
  module: 'Tarnwick/caseFan',
  name: 'case fan',
  vendorId: 0x6603,
  productId: 0x0002,
  usagePage: CONSUMER,
  usage: USAGE_ONE,
  type: 'fan',
  publisher: 'vop',
  fps: 30,
  modifyLed: true,
  maxLed: 475,
  defaultSize: FAN_SIZE,
};

export const GORSK: DriverModel = {
  module: 'Tarnwick/caseFan12',
  name: 'Gorsk',
  vendorId: TARNWICK_HUB,
  productId: 0x1007,
  usagePage: CONSUMER,
  usage: USAGE_ONE,
  type: 'fan',
  publisher: 'vop',
  fps: 30,
  modifyLed: true,
  maxLed: 475,
  defaultSize: FAN_SIZE,
};

/**
 * Differs from GORSK only in module, name and product id; swapping the two ids would load the
 * wrong module for both.
 */
export const FENWA: DriverModel = {
  module: 'Tarnwick/caseFan6',
  name: 'Fenwa',
  vendorId: TARNWICK_HUB,
  productId: 0x1006,
  usagePage: CONSUMER,
  usage: USAGE_ONE,
  type: 'fan',
  publisher: 'vop',
  fps: 30,
  modifyLed: true,
  maxLed: 475,
  defaultSize: FAN_SIZE,
};

/**
 * With `multiUnit`, two attached units report the same USB ids, so ids alone cannot tell them
 * apart; the `path` of `HidDeviceInfo` names a single interface.
 */
export const FENWA_PLUS: DriverModel = {
  module: 'Tarnwick/Fenwa Plus',
  name: 'Fenwa Plus',
  vendorId: TARNWICK_HUB,
  productId: 0x1027,
  usagePage: CONSUMER,
  usage: USAGE_ONE,
  type: 'fanMany',
  publisher: 'fan',
  fps: 26,
  classify: 'fan-controller',
  sample: 'customize',
  passage: 6,
  multiUnit: true,
  modifyLed: true,
  maxLed: 100,
};

export const GORSK_PLUS: DriverModel = {
  module: 'Tarnwick/fanController',
  name: 'Gorsk Plus',
  vendorId: TARNWICK_HUB,
  productId: 0x1019,
  usagePage: CONSUMER,
  usage: USAGE_ONE,
  type: 'fanMany',
  publisher: 'fan',
  fps: 27,
  classify: 'fan-controller',
  sample: 'customize',
  passage: 12,
  multiUnit: true,
  modifyLed: true,
  maxLed: 38,
};

export const GORSK_ULTRA: DriverModel = {
  module: 'Tarnwick/fanController_max',
  name: 'Gorsk Ultra',
  vendorId: TARNWICK_HUB,
  productId: 0x1029,
  usagePage: CONSUMER,
  usage: USAGE_ONE,
  type: 'fanMany',
  publisher: 'fan',
  fps: 30,
  classify: 'fan-controller',
  sample: 'customize',
  passage: 12,
  multiUnit: true,
  modifyLed: true,
  maxLed: 200,
};

/**
 * An explicit false is not the same as an absent field: the module does have the `initialOpen`
 * export, and its value is false.
 */
export const FAN_BLUETOOTH: DriverModel = {
  module: 'Tarnwick/fanBluetooth',
  name: 'fan蓝牙控制器',
  vendorId: TARNWICK_HUB,
  productId: 0x1026,
  usagePage: VENDOR_FF0A,
  usage: USAGE_ONE,
  type: 'fanSingle',
  publisher: 'fan',
  fps: 30,
  classify: 'fan-bluetooth',
  sample: 'customize',
  passage: 0,
  multiUnit: true,
  initialOpen: false,
};

/**
 * The three last fields work together: the page opens the device at once to hear its input
 * reports, asks for its state with report 1, and sends frames only while the host holds lighting
 * control. No other model here sets `reportId` or `masterControl`.
 */
export const CORVEL_BLUETOOTH: DriverModel = {
  module: 'Tarnwick/CorvelBluetooth',
  name: 'Corvel蓝牙控制器',
  vendorId: TARNWICK_HUB,
  productId: 0x1005,
  usagePage: VENDOR_FF0A,
  usage: USAGE_ONE,
  type: 'Corvel',
  publisher: 'Corvel',
  fps: 30,
  classify: 'Corvel-bluetooth',
  passage: 0,
  multiUnit: true,
  initialOpen: true,
  reportId: 1,
  masterControl: true,
};

/**
 * Without vendor and product ids this entry can match no attached device, so code that builds
 * device rules from the table has to pass over it.
 */
export const CORVEL_CONTROLLER: DriverModel = {
  module: 'Tarnwick/CorvelController',
  name: 'Corvel控制器',
  usagePage: CONSUMER,
  usage: USAGE_ONE,
  type: 'Corvel',
  publisher: 'Corvel',
  fps: 30,
  classify: 'Corvel-controller',
  passage: 1,
};

/**
 * Shares its name with FENWA but has another module and type and no USB ids. A search by name
 * through DRIVER_MODELS meets FENWA first.
 */
export const FENWA_ALT: DriverModel = {
  module: 'Tarnwick/fenwaAlt',
  name: 'Fenwa',
  usagePage: CONSUMER,
  usage: USAGE_ONE,
  type: 'Corvel',
  publisher: 'Corvel',
  fps: 30,
  classify: 'Corvel-controller',
  passage: 1,
};

export const DASTRA: DriverModel = {
  module: 'Tarnwick/Mavrin',
  name: 'Dastra',
  vendorId: TARNWICK_USB,
  productId: 0x00a8,
  usagePage: CONSUMER,
  usage: USAGE_ONE,
  type: 'Dastra',
  publisher: 'Dastra',
  fps: 30,
  classify: 'Dastra-controller',
  sample: 'customize',
  passage: 0,
  multiUnit: true,
};

export const SLE_USB: DriverModel = {
  module: 'Tarnwick/Norrel',
  name: 'SLE-USB',
  vendorId: 0x1400,
  productId: 0x3003,
  usagePage: VENDOR_FF0A,
  usage: USAGE_ONE,
  type: 'SLE-USB',
  publisher: 'bluetooth-4369-18',
  fps: 35,
  defaultSize: { width: 21, height: 190, img: 'SLE-USB.png' },
};

/**
 * The usage is 0, a valid value that a truthiness check would take for missing. The grid is 5 rows
 * of 15, or 75 positions.
 */
export const TIVANE_RINDLE: DriverModel = {
  module: 'Osmera/Rindle Keyboard',
  name: 'Tivane Rindle',
  vendorId: TARNWICK_USB,
  productId: 0x0101,
  usagePage: 0xff00,
  usage: 0x0000,
  type: 'Keyboard',
  publisher: 'Osmera',
  fps: 20,
  defaultSize: KEYBOARD_SIZE,
  grid: [5, 15],
};

export const PELVAR_ULTRA: DriverModel = {
  module: 'Brakken/Pelvar Ultra',
  name: 'Pelvar Ultra',
  vendorId: 0x0c45,
  productId: 0x8009,
  usagePage: 0xff13,
  usage: USAGE_ONE,
  type: 'Keyboard',
  publisher: 'Vantry',
  fps: 30,
  defaultSize: KEYBOARD_SIZE,
  grid: [6, 15],
};

/**
 * The slowest entry in the table: at 10 fps a frame has 100 ms.
 */
export const TIVANE_QUORRA: DriverModel = {
  module: 'Osmera/Quorra macrophone',
  name: 'Tivane Quorra',
  vendorId: TARNWICK_USB,
  productId: 0xa009,
  usagePage: 0xff00,
  usage: 0x55aa,
  type: 'Lamp',
  publisher: 'Osmera',
  fps: 10,
  defaultSize: LAMP_SIZE,
  leds: 12,
};

// Lights on the network: the shell presents each as a HID device of these ids (see bridge/networkLights.ts).
const NETWORK_USAGE_PAGE = 0xff4e;
const NETWORK_VENDOR = 0xfffe;

/**
 * `type` also names the picture, so 'NetDDP' needs a NetDDP.png. Each call creates its own size
 * object, unlike the shared constants above. No LED count is set, and several lights of one
 * protocol may be present under the same ids.
 */
function networkModel(
  module: string,
  name: string,
  productId: number,
  type: string,
  fps: number,
): DriverModel {
  return {
    module: `Network/${module}`,
    name,
    vendorId: NETWORK_VENDOR,
    productId,
    usagePage: NETWORK_USAGE_PAGE,
    usage: USAGE_ONE,
    type,
    publisher: 'network',
    fps,
    multiUnit: true,
    defaultSize: { width: 40, height: 200, img: `${type}.png` },
  };
}

/**
 * The product id is what separates the four protocols, since vendor, usage page and usage are the
 * same for all of them.
 */
export const NETWORK_OPENRGB = networkModel('openrgb', 'OpenRGB', 0x4e01, 'NetOpenRGB', 30);
export const NETWORK_DDP = networkModel('ddp', 'WLED / DDP', 0x4e02, 'NetDDP', 42);
export const NETWORK_E131 = networkModel('e131', 'E1.31', 0x4e03, 'NetE131', 42);
export const NETWORK_WLED = networkModel('wled', 'WLED realtime', 0x4e04, 'NetWLED', 42);

/**
 * A model declared above but not listed here is invisible to code that walks this table. The
 * entries are the exported objects themselves, not copies, and `readonly` guards only the list,
 * not their fields.
 */
export const DRIVER_MODELS: readonly DriverModel[] = [
  HALDEN,
  IRVALE_PLUS,
  JOSTRA,
  KELBO,
  MIREL,
  MOUSE_PAD,
  OSTWICK_USB,
  LUNET,
  CASE_FAN,
  GORSK,
  FENWA,
  FENWA_PLUS,
  GORSK_PLUS,
  GORSK_ULTRA,
  FAN_BLUETOOTH,
  CORVEL_BLUETOOTH,
  CORVEL_CONTROLLER,
  FENWA_ALT,
  DASTRA,
  SLE_USB,
  TIVANE_RINDLE,
  PELVAR_ULTRA,
  TIVANE_QUORRA,
  NETWORK_OPENRGB,
  NETWORK_DDP,
  NETWORK_E131,
  NETWORK_WLED,
];
