import { describe, expect, it } from 'vitest';
import * as CorvelBluetooth from './Tarnwick/CorvelBluetooth';
import * as CorvelController from './Tarnwick/CorvelController';
import * as fenwaAlt from './Tarnwick/fenwaAlt';
import * as Mavrin from './Tarnwick/Mavrin';
import * as Norrel from './Tarnwick/Norrel';
import * as RindleKeyboard from './Osmera/Rindle Keyboard';
import * as PelvarUltra from './Brakken/Pelvar Ultra';
import * as QuorraMacrophone from './Osmera/Quorra macrophone';
import * as Halden from './Tarnwick/Halden';
import * as IrvalePlus from './Tarnwick/Irvale Plus';
import * as Jostra from './Tarnwick/Jostra';
import * as Kelbo from './Tarnwick/Kelbo';
import * as Light from './Tarnwick/Light';
import * as mousePad from './Tarnwick/mousePad';
import * as OstwickUSB from './Tarnwick/OstwickUSB';
import * as Lunet from './Tarnwick/Lunet';
import * as caseFan from './Tarnwick/caseFan';
import * as caseFan12 from './Tarnwick/caseFan12';
import * as caseFan6 from './Tarnwick/caseFan6';
import * as FenwaPlus from './Tarnwick/Fenwa Plus';
import * as fanController from './Tarnwick/fanController';
import * as fanController_max from './Tarnwick/fanController_max';
import * as fanBluetooth from './Tarnwick/fanBluetooth';

type Module = Record<string, unknown>;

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
];

interface Identity {
  /**
   * A module without ids drives a controller's sub-device and binds to no HID device, so the shell's identity
   * table has no row for it; its name and usages are given here. The identities of the others are checked
   * against that table, on the built modules.
   */
  subDevice?: { Name: string; usagePage: number; usage: number };
  Type: string;
  Publisher: string;
  Fps: number;
  /** Further exports with the value each returns; `undefined` marks one that takes arguments. */
  further: Record<string, unknown>;
  /** The colour defaults of the lighting settings. */
  colorDefault: string;
}

const KEY_NAMES = [
  ...['Esc', 'F1', 'F2', 'F3', 'F4', 'F5', 'F6', 'F7', 'F8', 'F9', 'F10', 'F11', 'F12'],
  ...['`', '1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '-_', '=+', 'Backspace', 'Del'],
  ...['Tab', 'Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'I', 'O', 'P', '[', ']', '\\', 'Page Up'],
  ...['CapsLock', 'A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L', ';', "'", 'Enter', 'Page Down'],
  ...['Left Shift', 'Z', 'X', 'C', 'V', 'B', 'N', 'M', ',', '.', '/', 'Right Shift', 'Up Arrow', 'End'],
  ...['Left Ctrl', 'Left Win', 'Left Alt', 'Space', 'Right Alt', 'Fn', 'Menu', 'Right Ctrl', 'Left Arrow'],
  ...['Down Arrow', 'Right Arrow'],
];
const positions = (columnsPerRow: number[]) =>
  columnsPerRow.flatMap((columns, row) => Array.from({ length: columns }, (_, column) => [row, column]));

const FAN_HUB = ['defaultSizeImg', 'maxLed', 'modifyLed'];
const PORT_CONTROLLER = ['sample', 'classify', 'maxLed', 'modifyLed', 'USBmultiDevice', 'passage'];

/** A row of the light-bar, lamp and fan family: optional exports as fields, the rest by value. */
interface FamilyRow {
  Type: string;
  Publisher: string;
  classify?: string;
  Fps: number;
  passage?: number;
  maxLed?: number;
  defaultSizeImg?: { width: number; height: number; img: string };
  values: Record<string, unknown>;
  further: string[];
}

const bar = (width: number, height: number, img: string) => ({ width, height, img });
const LAMP_IMG = bar(40, 200, 'Lamp.png');
const FAN_IMG = bar(21, 190, 'fan.png');

// Vendor and product ids, usages and the other values as the table of driver modules lists them.
const familyRows: [string, Module, FamilyRow][] = [
  [
    'Halden',
    Halden,
    {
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

// As the table of driver modules lists them.
const otherRows: [string, Module, Identity][] = [
  [
    'Tarnwick/CorvelBluetooth',
    CorvelBluetooth,
    {
      Type: 'Corvel',
      Publisher: 'Corvel',
      Fps: 30,
      further: {
        Image: '',
        classify: 'Corvel-bluetooth',
        reportID: 1,
        initialOpen: true,
        USBmultiDevice: true,
        masterControl: true,
        setName: undefined,
        passage: 0,
        onSetnB: undefined,
      },
      colorDefault: '009bde',
    },
  ],
  [
    'Tarnwick/CorvelController',
    CorvelController,
    {
      subDevice: { Name: 'Corvel控制器', usagePage: 0x000c, usage: 1 },
      Type: 'Corvel',
      Publisher: 'Corvel',
      Fps: 30,
      further: { Image: '', classify: 'Corvel-controller', passage: 1 },
      colorDefault: '009bde',
    },
  ],
  [
    'Tarnwick/fenwaAlt',
    fenwaAlt,
    {
      subDevice: { Name: 'Fenwa', usagePage: 0x000c, usage: 1 },
      Type: 'Corvel',
      Publisher: 'Corvel',
      Fps: 30,
      further: { Image: '', classify: 'Corvel-controller', passage: 1 },
      colorDefault: '009bde',
    },
  ],
  [
    'Tarnwick/Mavrin',
    Mavrin,
    {
      Type: 'Dastra',
      Publisher: 'Dastra',
      Fps: 30,
      further: {
        Image: '',
        sample: 'customize',
        classify: 'Dastra-controller',
        USBmultiDevice: true,
        setName: undefined,
        passage: 0,
      },
      colorDefault: '009bde',
    },
  ],
  [
    'Tarnwick/Norrel',
    Norrel,
    {
      Type: 'SLE-USB',
      Publisher: 'bluetooth-4369-18',
      Fps: 35,
      further: {
        Image: '',
        defaultSizeImg: { width: 21, height: 190, img: 'SLE-USB.png' },
        dateLength: [],
        onLinkingDevice: undefined,
        onBreakDevice: undefined,
        onClearDevice: undefined,
      },
      colorDefault: '009bde',
    },
  ],
  [
    'Osmera/Rindle Keyboard',
    RindleKeyboard,
    {
      Type: 'Keyboard',
      Publisher: 'Osmera',
      Fps: 20,
      further: {
        ImageUrl: 'Img/Keyboard.png',
        defaultSizeImg: { width: 200, height: 79, img: 'Keyboard.png' },
        Size: [5, 15],
        LedNames: KEY_NAMES,
        LedPositions: positions([15, 15, 14, 14, 14]),
      },
      colorDefault: '#009bde',
    },
  ],
  [
    'Brakken/Pelvar Ultra',
    PelvarUltra,
    {
      Type: 'Keyboard',
      Publisher: 'Vantry',
      Fps: 30,
      further: {
        ImageUrl: 'Img/Keyboard.png',
        defaultSizeImg: { width: 200, height: 79, img: 'Keyboard.png' },
        Size: [6, 15],
        LedNames: KEY_NAMES,
        LedPositions: positions([13, 15, 15, 14, 14, 11]),
      },
      colorDefault: '#009bde',
    },
  ],
  [
    'Osmera/Quorra macrophone',
    QuorraMacrophone,
    {
      Type: 'Lamp',
      Publisher: 'Osmera',
      Fps: 10,
      further: { defaultSizeImg: { width: 40, height: 200, img: 'Lamp.png' }, sendQuorraEq: undefined },
      colorDefault: '#009bde',
    },
  ],
];

// The same check for both families: optional exports become further exports with the value each returns.
function fromFamilyRow([file, module, row]: [string, Module, FamilyRow]): [string, Module, Identity] {
  const given: Record<string, unknown> = {
    classify: row.classify,
    passage: row.passage,
    maxLed: row.maxLed,
    defaultSizeImg: row.defaultSizeImg,
    ...row.values,
  };
  const further = Object.fromEntries(row.further.map((name) => [name, given[name]]));
  return [`Tarnwick/${file}`, module, { ...row, further: { ...further, Image: '' }, colorDefault: '009bde' }];
}

const table: [string, Module, Identity][] = [...familyRows.map(fromFamilyRow), ...otherRows];

const call = (module: Module, name: string): unknown => (module[name] as () => unknown)();

describe.each(table)('%s', (_file, module, identity) => {
  it('exports exactly the operations of its model', () => {
    expect(Object.keys(module).sort()).toEqual([...COMMON, ...Object.keys(identity.further)].sort());
    for (const name of Object.keys(module)) expect(typeof module[name]).toBe('function');
  });

  it('answers as its model', () => {
    if (identity.subDevice) {
      expect(call(module, 'VendorId')).toBeUndefined();
      expect(call(module, 'ProductId')).toBeUndefined();
      expect(call(module, 'Name')).toBe(identity.subDevice.Name);
      expect(call(module, 'Validate')).toEqual({
        type: 0,
        usage: identity.subDevice.usage,
        usagePage: identity.subDevice.usagePage,
      });
    }
    expect(call(module, 'Type')).toBe(identity.Type);
    expect(call(module, 'Publisher')).toBe(identity.Publisher);
    expect(call(module, 'Fps')).toBe(identity.Fps);
    for (const [name, value] of Object.entries(identity.further)) {
      if (value !== undefined) expect(call(module, name)).toEqual(value);
    }
  });

  it('offers the lighting settings', () => {
    const color = (property: string, label: string) => ({
      property,
      group: 'lighting',
      label,
      min: '0',
      max: '360',
      type: 'color',
      default: identity.colorDefault,
    });
    expect(call(module, 'ControllableParameters')).toEqual([
      color('shutdownColor', 'Shutdown Color'),
      {
        property: 'LightingMode',
        group: 'lighting',
        label: 'Lighting Mode',
        type: 'combobox',
        values: ['Canvas', 'Forced'],
        default: 'Canvas',
      },
      color('forcedColor', 'Forced Color'),
    ]);
  });
});
