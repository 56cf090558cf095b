/*
 * Runs each listed driver module through the same three checks: the exact set of names it exports,
 * the values that identify its model, and the lighting settings it offers. The table pairs an
 * imported module with its expected identity, and one block of tests is made for each row. Exports
 * are functions, so expected values are compared with what a call without arguments returns. A
 * driver that gains, loses or renames an export needs its row changed too, or the shared list when
 * the change holds for all of them.
 */
import { describe, expect, it } from 'vitest';
import * as CorvelBluetooth from './Tarnwick/CorvelBluetooth';
import * as CorvelController from './Tarnwick/CorvelController';
import * as fenwaAlt from './Tarnwick/fenwaAlt';
import * as Mavrin from './Tarnwick/Mavrin';
import * as Norrel from './Tarnwick/Norrel';
import * as RindleKeyboard from './Osmera/Rindle Keyboard';
import * as PelvarUltra from './Brakken/Pelvar Ultra';
import * as QuorraMacrophone from './Osmera/Quorra macrophone';

/**
 * Exports are looked up by string, so their values stay unknown until `call` casts them.
 */
type Module = Record<string, unknown>;

/**
 * Names required of every module in the table. They are joined with the keys of `further` to form
 * the full expected list, so a name written in both places would count twice and fail the
 * comparison.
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
];

interface Identity {
  Name: string;
  /**
   * An undefined id still requires the export: the function must exist and return undefined.
   */
  VendorId: number | undefined;
  ProductId: number | undefined;
  /**
   * Checked together with `usage` as the object that `Validate` returns, not through an export of
   * its own.
   */
  usagePage: number;
  usage: number;
  Type: string;
  Publisher: string;
  Fps: number;
  /** Further exports with the value each returns; `undefined` marks one that takes arguments. */
  further: Record<string, unknown>;
  /** The colour defaults of the lighting settings. */
  colorDefault: string;
}

/**
 * Order matters, since arrays are compared element by element. The rows hold 13, 15, 15, 14, 14
 * and 11 names, the last two arrows completing the bottom row: 82 in all, as many as
 * positions([13, 15, 15, 14, 14, 11]) yields.
 */
const KEY_NAMES = [
  ...['Esc', 'F1', 'F2', 'F3', 'F4', 'F5', 'F6', 'F7', 'F8', 'F9', 'F10', 'F11', 'F12'],
  ...['`', '1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '-_', '=+', 'Backspace', 'Del'],
  ...['Tab', 'Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'I', 'O', 'P', '[', ']', '\\', 'Page Up'],
  ...['CapsLock', 'A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L', ';', "'", 'Enter', 'Page Down'],
  ...['Left Shift', 'Z', 'X', 'C', 'V', 'B', 'N', 'M', ',', '.', '/', 'Right Shift', 'Up Arrow', 'End'],
  ...['Left Ctrl', 'Left Win', 'Left Alt', 'Space', 'Right Alt', 'Fn', 'Menu', 'Right Ctrl', 'Left Arrow'],
  ...['Down Arrow', 'Right Arrow'],
];
/**
 * Lists [row, column] pairs row by row, both counted from zero: positions([2, 1]) gives [0, 0],
 * [0, 1], [1, 0].
 */
const positions = (columnsPerRow: number[]) =>
  columnsPerRow.flatMap((columns, row) => Array.from({ length: columns }, (_, column) => [row, column]));

// As the table of driver modules lists them.
const table: [string, Module, Identity][] = [
  [
    'Tarnwick/CorvelBluetooth',
    CorvelBluetooth,
    {
      Name: 'Corvel蓝牙控制器',
      VendorId: 21832,
      ProductId: 4101,
      usagePage: 0xff0a,
      usage: 1,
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
      Name: 'Corvel控制器',
      VendorId: undefined,
      ProductId: undefined,
      usagePage: 0x000c,
      usage: 1,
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
      Name: 'Fenwa',
      VendorId: undefined,
      ProductId: undefined,
      usagePage: 0x000c,
      usage: 1,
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
      Name: 'Dastra',
      VendorId: 12610,
      ProductId: 168,
      usagePage: 0x000c,
      usage: 1,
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
      Name: 'SLE-USB',
      VendorId: 5120,
      ProductId: 12291,
      usagePage: 0xff0a,
      usage: 1,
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
      Name: 'Tivane Rindle',
      VendorId: 12610,
      ProductId: 257,
      usagePage: 0xff00,
      usage: 0x0000,
      Type: 'Keyboard',
      Publisher: 'Osmera',
      Fps: 20,
      further: {
        ImageUrl: 'Img/Keyboard.png',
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
      Name: 'Pelvar Ultra',
      VendorId: 3141,
      ProductId: 32777,
      usagePage: 0xff13,
      usage: 0x0001,
      Type: 'Keyboard',
      Publisher: 'Vantry',
      Fps: 30,
      further: {
        ImageUrl: 'Img/Keyboard.png',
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
      Name: 'Tivane Quorra',
      VendorId: 12610,
      ProductId: 40969,
      usagePage: 0xff00,
      usage: 0x55aa,
      Type: 'Lamp',
      Publisher: 'Osmera',
      Fps: 10,
      further: { defaultSizeImg: { width: 40, height: 200, img: 'Lamp.png' }, sendQuorraEq: undefined },
      colorDefault: '#009bde',
    },
  ],
];

/**
 * Suits only exports that need no arguments. A name the module does not export throws here and
 * fails the test.
 */
const call = (module: Module, name: string): unknown => (module[name] as () => unknown)();

// Each row is spread over the three parameters, and %s takes the first, so a failure is reported
// under the module's path.
describe.each(table)('%s', (_file, module, identity) => {
  it('exports exactly the operations of its model', () => {
    // Both sides are sorted because only membership counts; an extra export fails just as an
    // absent one does.
    expect(Object.keys(module).sort()).toEqual([...COMMON, ...Object.keys(identity.further)].sort());
    // For exports marked `undefined` in `further`, this and the name check are all that is tested,
    // as they are not called.
    for (const name of Object.keys(module)) expect(typeof module[name]).toBe('function');
  });

  it('identifies its model', () => {
    expect(call(module, 'Name')).toBe(identity.Name);
    expect(call(module, 'VendorId')).toBe(identity.VendorId);
    expect(call(module, 'ProductId')).toBe(identity.ProductId);
    // The `type` of 0 is the same for every model; only the two usage numbers come from the row.
    expect(call(module, 'Validate')).toEqual({
      type: 0,
      usage: identity.usage,
      usagePage: identity.usagePage,
    });
    expect(call(module, 'Type')).toBe(identity.Type);
    expect(call(module, 'Publisher')).toBe(identity.Publisher);
    expect(call(module, 'Fps')).toBe(identity.Fps);
    for (const [name, value] of Object.entries(identity.further)) {
      // Skips exports that take arguments, which `call` could not supply. The rest need toEqual
      // rather than toBe, because some return arrays or objects, which toBe would compare by
      // identity.
      if (value !== undefined) expect(call(module, name)).toEqual(value);
    }
  });

  it('offers the lighting settings', () => {
    // Both colour settings share this shape. The limits are strings, so a module returning the
    // number 0 for `min` would fail. The default comes from the row because some modules write it
    // with a leading # and others without.
    const color = (property: string, label: string) => ({
      property,
      group: 'lighting',
      label,
      min: '0',
      max: '360',
      type: 'color',
      default: identity.colorDefault,
    });
    // The order of the settings is part of the expectation: shutdown colour, mode, then forced
    // colour.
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
