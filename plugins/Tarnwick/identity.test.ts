/*
 * Checks what a set of driver modules say about themselves against a hand-written table, without
 * starting a device. A row pairs a module file name with its imported namespace and the answers
 * expected from it, and the suite at the end runs the same three tests on each row. The first test
 * compares the export names, the second calls the exports and compares the results, and the third
 * compares the list of lighting settings. A change to a driver's exports or constants therefore
 * needs the same change in its row here.
 */
import { describe, expect, it } from 'vitest';
import * as Halden from './Halden';
import * as IrvalePlus from './Irvale Plus';
import * as Jostra from './Jostra';
import * as Kelbo from './Kelbo';
import * as Light from './Light';
import * as mousePad from './mousePad';
import * as OstwickUSB from './OstwickUSB';
import * as Lunet from './Lunet';
import * as caseFan from './caseFan';
import * as caseFan12 from './caseFan12';
import * as caseFan6 from './caseFan6';
import * as FenwaPlus from './Fenwa Plus';
import * as fanController from './fanController';
import * as fanController_max from './fanController_max';
import * as fanBluetooth from './fanBluetooth';

/**
 * The names that every row must export. A row's own further names are added to these, so a name
 * belongs here only if all fifteen modules have it.
 */
const COMMON = [
  'Name',
  'VendorId',
  'ProductId',
  'Type',
  'Publisher',
  'Fps',
  'ControllableParameters',
  'Initialize',
  'Render',
  'Shutdown',
  'Validate',
  'Image',
];
/**
 * Shared by the fan rows that have an image size. Those rows spread it and then add their own
 * names, such as onLampLedModify.
 */
const FAN_HUB = ['defaultSizeImg', 'maxLed', 'modifyLed'];
/**
 * Used whole as the further list of three rows. It has no defaultSizeImg, so those rows also leave
 * that field out and the identity test then demands that the export is absent.
 */
const PORT_CONTROLLER = ['sample', 'classify', 'maxLed', 'modifyLed', 'USBmultiDevice', 'passage'];

/**
 * One row's expected answers. The optional fields carry meaning when left out: the module must
 * then have no export of that name.
 */
interface Identity {
  Name: string;
  VendorId: number;
  ProductId: number;
  /**
   * Not an export of its own: usagePage and usage are compared with the object that Validate
   * returns.
   */
  usagePage: number;
  usage: number;
  Type: string;
  Publisher: string;
  classify?: string;
  Fps: number;
  /**
   * Zero is a real answer here, as in the fanBluetooth row, and differs from leaving the field
   * out.
   */
  passage?: number;
  maxLed?: number;
  defaultSizeImg?: { width: number; height: number; img: string };
  /**
   * Expected results of further exports, keyed by export name. Each one is called without
   * arguments and compared by structure.
   */
  values: Record<string, unknown>;
  /**
   * Export names beyond the common ones. A name listed here but given no expected value, such as
   * onLampLedModify or setName, is checked only for being a function; the tests do not call it.
   */
  further: string[];
}

/**
 * Views an imported namespace as a plain record, so that an export can be looked up by a name held
 * in a string.
 */
type Module = Record<string, unknown>;

/**
 * Width comes first, then height: bar(40, 200, 'Lamp.png') gives { width: 40, height: 200, img:
 * 'Lamp.png' }.
 */
const bar = (width: number, height: number, img: string) => ({ width, height, img });
/**
 * Rows can share this one object because toEqual compares contents, not object identity.
 */
const LAMP_IMG = bar(40, 200, 'Lamp.png');
const FAN_IMG = bar(21, 190, 'fan.png');

// Vendor and product ids, usages and the other values as the table of driver modules lists them.
const table: [string, Module, Identity][] = [
  [
    'Halden',
    Halden,
    {
      Name: 'Halden',
      VendorId: 12610,
      ProductId: 56,
      usagePage: 0x0c,
      usage: 1,
      Type: 'Halden',
      Publisher: 'vop',
      Fps: 20,
      defaultSizeImg: bar(40, 200, 'Halden.png'),
      values: {},
      further: ['defaultSizeImg'],
    },
  ],
  [
    'Irvale Plus',
    IrvalePlus,
    {
      Name: 'Irvale Plus',
      VendorId: 12610,
      ProductId: 102,
      usagePage: 0x0c,
      usage: 1,
      Type: 'Lamp',
      Publisher: 'vop',
      Fps: 20,
      defaultSizeImg: LAMP_IMG,
      values: {},
      further: ['defaultSizeImg'],
    },
  ],
  [
    'Jostra',
    Jostra,
    {
      Name: 'Jostra',
      VendorId: 12610,
      ProductId: 136,
      usagePage: 0x0c,
      usage: 1,
      Type: 'Jostra',
      Publisher: 'vop',
      Fps: 20,
      defaultSizeImg: bar(40, 200, 'Jostra.png'),
      values: {},
      further: ['defaultSizeImg'],
    },
  ],
  [
    'Kelbo',
    Kelbo,
    {
      Name: 'Kelbo',
      VendorId: 12610,
      ProductId: 162,
      usagePage: 0x0c,
      usage: 1,
      Type: 'Lamp',
      Publisher: 'vop',
      Fps: 20,
      defaultSizeImg: LAMP_IMG,
      values: {},
      further: ['defaultSizeImg'],
    },
  ],
  [
    'Light',
    Light,
    {
      Name: 'Mirel',
      VendorId: 26115,
      ProductId: 1,
      usagePage: 0x0c,
      usage: 1,
      Type: 'Lamp',
      Publisher: 'vop',
      Fps: 20,
      defaultSizeImg: LAMP_IMG,
      values: {
        dateLength: [
          { id: 'id_0', name: '左灯' },
          { id: 'id_1', name: '右灯' },
        ],
      },
      further: ['defaultSizeImg', 'dateLength'],
    },
  ],
  [
    'mousePad',
    mousePad,
    {
      Name: 'mouse pad',
      VendorId: 6700,
      ProductId: 23366,
      usagePage: 0x0c,
      usage: 1,
      Type: 'mousePad',
      Publisher: 'vop',
      Fps: 24,
      defaultSizeImg: bar(150, 120, 'mousePad.png'),
      values: {},
      further: ['defaultSizeImg'],
    },
  ],
  [
    'OstwickUSB',
    OstwickUSB,
    {
      Name: 'OstwickUSB',
      VendorId: 21832,
      ProductId: 26227,
      usagePage: 0xffa0,
      usage: 1,
      Type: 'fan',
      Publisher: 'vop',
      Fps: 30,
      maxLed: 26,
      defaultSizeImg: FAN_IMG,
      values: { defaultLEDBeads: 12, modifyLed: true, initialOpen: true },
      further: [...FAN_HUB, 'defaultLEDBeads', 'initialOpen', 'onLampLedModify'],
    },
  ],
  [
    'Lunet',
    Lunet,
    {
      Name: 'Lunet',
      VendorId: 12610,
      ProductId: 166,
      usagePage: 0x0c,
      usage: 1,
      Type: 'fan',
      Publisher: 'vop',
      Fps: 30,
      maxLed: 120,
      defaultSizeImg: FAN_IMG,
      values: { defaultLEDBeads: 12, modifyLed: true },
      further: [...FAN_HUB, 'defaultLEDBeads'],
    },
  ],
  [
    'caseFan',
    caseFan,
    {
      Name: 'case fan',
      VendorId: 26115,
      ProductId: 2,
      usagePage: 0x0c,
      usage: 1,
      Type: 'fan',
      Publisher: 'vop',
      Fps: 30,
      maxLed: 475,
      defaultSizeImg: FAN_IMG,
      values: { modifyLed: true },
      further: [...FAN_HUB, 'onLampLedModify'],
    },
  ],
  [
    'caseFan12',
    caseFan12,
    {
      Name: 'Gorsk',
      VendorId: 21832,
      ProductId: 4103,
      usagePage: 0x0c,
      usage: 1,
      Type: 'fan',
      Publisher: 'vop',
      Fps: 30,
      maxLed: 475,
      defaultSizeImg: FAN_IMG,
      values: { modifyLed: true },
      further: [...FAN_HUB, 'onLampLedModify'],
    },
  ],
  [
    'caseFan6',
    caseFan6,
    {
      Name: 'Fenwa',
      VendorId: 21832,
      ProductId: 4102,
      usagePage: 0x0c,
      usage: 1,
      Type: 'fan',
      Publisher: 'vop',
      Fps: 30,
      maxLed: 475,
      defaultSizeImg: FAN_IMG,
      values: { modifyLed: true },
      further: [...FAN_HUB, 'onLampLedModify'],
    },
  ],
  [
    'Fenwa Plus',
    FenwaPlus,
    {
      Name: 'Fenwa Plus',
      VendorId: 21832,
      ProductId: 4135,
      usagePage: 0x0c,
      usage: 1,
      Type: 'fanMany',
      Publisher: 'fan',
      classify: 'fan-controller',
      Fps: 26,
      passage: 6,
      maxLed: 100,
      values: { sample: 'customize', modifyLed: true, USBmultiDevice: true },
      further: PORT_CONTROLLER,
    },
  ],
  [
    'fanController',
    fanController,
    {
      Name: 'Gorsk Plus',
      VendorId: 21832,
      ProductId: 4121,
      usagePage: 0x0c,
      usage: 1,
      Type: 'fanMany',
      Publisher: 'fan',
      classify: 'fan-controller',
      Fps: 27,
      passage: 12,
      maxLed: 38,
      values: { sample: 'customize', modifyLed: true, USBmultiDevice: true },
      further: PORT_CONTROLLER,
    },
  ],
  [
    'fanController_max',
    fanController_max,
    {
      Name: 'Gorsk Ultra',
      VendorId: 21832,
      ProductId: 4137,
      usagePage: 0x0c,
      usage: 1,
      Type: 'fanMany',
      Publisher: 'fan',
      classify: 'fan-controller',
      Fps: 30,
      passage: 12,
      maxLed: 200,
      values: { sample: 'customize', modifyLed: true, USBmultiDevice: true },
      further: PORT_CONTROLLER,
    },
  ],
  [
    'fanBluetooth',
    fanBluetooth,
    {
      Name: 'fan蓝牙控制器',
      VendorId: 21832,
      ProductId: 4134,
      usagePage: 0xff0a,
      usage: 1,
      Type: 'fanSingle',
      Publisher: 'fan',
      classify: 'fan-bluetooth',
      Fps: 30,
      passage: 0,
      values: { sample: 'customize', initialOpen: false, USBmultiDevice: true },
      further: ['sample', 'classify', 'initialOpen', 'USBmultiDevice', 'setName', 'passage', 'onSetnB'],
    },
  ],
];

/**
 * Looks an export up by name and calls it with no arguments. If the module lacks the export, the
 * call throws a TypeError and the test fails, so a row cannot expect a value from an export that
 * is not there.
 */
const call = (module: Module, name: string): unknown => (module[name] as () => unknown)();

// The %s takes the first element of the row, so failures are reported under the module's file
// name, which can differ from its Name: the Light row answers 'Mirel'.
describe.each(table)('%s', (_file, module, identity) => {
  it('exports exactly the operations of its model', () => {
    // Both lists are sorted so that only the set of names counts, not the order in the table. An
    // additional, absent or doubly listed name fails. For OstwickUSB the expected list has 12
    // common names, 3 from FAN_HUB and 3 of its own, 18 in all.
    expect(Object.keys(module).sort()).toEqual([...COMMON, ...identity.further].sort());
    // Even constant answers must be exported as functions, since they are read by calling them; a
    // module that exported a bare string or number would fail here.
    for (const name of Object.keys(module)) expect(typeof module[name]).toBe('function');
  });

  it('identifies its model', () => {
    expect(call(module, 'Name')).toBe(identity.Name);
    expect(call(module, 'VendorId')).toBe(identity.VendorId);
    expect(call(module, 'ProductId')).toBe(identity.ProductId);
    // The type must be 0 for every module, while usage and usagePage come from the row. An
    // additional defined property in the result would fail too.
    expect(call(module, 'Validate')).toEqual({
      type: 0,
      usage: identity.usage,
      usagePage: identity.usagePage,
    });
    expect(call(module, 'Type')).toBe(identity.Type);
    expect(call(module, 'Publisher')).toBe(identity.Publisher);
    expect(call(module, 'Fps')).toBe(identity.Fps);
    expect(call(module, 'Image')).toBe('');
    // These four are collected even when the row leaves them out. The key then exists with the
    // value undefined, and Object.entries still returns it, so the loop below gets to check that
    // the export is absent.
    const optional = {
      classify: identity.classify,
      passage: identity.passage,
      maxLed: identity.maxLed,
      defaultSizeImg: identity.defaultSizeImg,
    };
    for (const [name, value] of Object.entries({ ...optional, ...identity.values })) {
      // Compares with undefined rather than testing for a falsy value. Halden has no maxLed in its
      // row, so module.maxLed must be undefined, whereas the passage of 0 in the fanBluetooth row
      // goes to the other branch, where the export is called and must return 0.
      if (value === undefined) expect(module[name]).toBeUndefined();
      else expect(call(module, name)).toEqual(value);
    }
  });

  it('offers the lighting settings', () => {
    // The same three descriptors are demanded of every module, in this order, since toEqual
    // compares arrays position by position. The limits are the strings '0' and '360'; returning
    // them as numbers would fail.
    expect(call(module, 'ControllableParameters')).toEqual([
      {
        property: 'shutdownColor',
        group: 'lighting',
        label: 'Shutdown Color',
        min: '0',
        max: '360',
        type: 'color',
        default: '009bde',
      },
      {
        property: 'LightingMode',
        group: 'lighting',
        label: 'Lighting Mode',
        type: 'combobox',
        values: ['Canvas', 'Forced'],
        default: 'Canvas',
      },
      {
        property: 'forcedColor',
        group: 'lighting',
        label: 'Forced Color',
        min: '0',
        max: '360',
        type: 'color',
        default: '009bde',
      },
    ]);
  });
});
