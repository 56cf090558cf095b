/*
 * Checks the driver modules on disk against `DRIVER_MODELS`. While the file loads, it lists the
 * maker directories, imports each module found and keeps its exports in `modules`. One suite then
 * compares the model table with the file list, and a second runs once per module, checking its
 * export names, its answers and its lighting settings against the model. The last suite covers the
 * key tables of the two keyboards. The expected exports are matched exactly, so a new export needs
 * an entry in one of the tables below.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DRIVER_MODELS, type DriverModel } from '../bridge/driverModels';

type Module = Record<string, unknown>;

const here = import.meta.dirname;
// Every driver module, by its file under plugins/ without the extension.
const files = readdirSync(here, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'lib')
  .flatMap((maker) =>
    readdirSync(path.join(here, maker.name))
      .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
      .map((file) => `${maker.name}/${file.replace(/\.ts$/, '')}`),
  )
  .sort();
/**
 * The imports finish before any suite is declared, because the per-module suite reads `modules`
 * while tests are being collected. One module that fails to import therefore fails the whole file.
 * The file URL keeps names with spaces, such as `Osmera/Rindle Keyboard`, and Windows drive
 * letters importable.
 */
const modules = new Map<string, Module>(
  await Promise.all(
    files.map(
      async (file) =>
        [file, (await import(pathToFileURL(path.join(here, `${file}.ts`)).href)) as Module] as const,
    ),
  ),
);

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

// The export each optional field of a model's data answers through; `leds` is the drivers' own.
const OPTIONAL_EXPORTS: [keyof DriverModel, string][] = [
  ['classify', 'classify'],
  ['sample', 'sample'],
  ['passage', 'passage'],
  ['multiUnit', 'USBmultiDevice'],
  ['initialOpen', 'initialOpen'],
  ['reportId', 'reportID'],
  ['masterControl', 'masterControl'],
  ['modifyLed', 'modifyLed'],
  ['maxLed', 'maxLed'],
  ['defaultLedBeads', 'defaultLEDBeads'],
  ['defaultSize', 'defaultSizeImg'],
  ['grid', 'Size'],
];

/**
 * These modules export no `Image`, and their colour defaults carry a leading "#"; the microphone
 * shares both exceptions.
 */
const KEYBOARDS = ['Osmera/Rindle Keyboard', 'Brakken/Pelvar Ultra'];
const MICROPHONE = 'Osmera/Quorra macrophone';

// Operations beyond the identity, by module; `Image` is every module's but the keyboards' and the microphone's.
const OPERATIONS: Record<string, string[]> = {
  'Tarnwick/Light': ['dateLength'],
  'Tarnwick/OstwickUSB': ['onLampLedModify'],
  'Tarnwick/caseFan': ['onLampLedModify'],
  'Tarnwick/caseFan12': ['onLampLedModify'],
  'Tarnwick/caseFan6': ['onLampLedModify'],
  'Tarnwick/fanBluetooth': ['setName', 'onSetnB'],
  'Tarnwick/CorvelBluetooth': ['setName', 'onSetnB'],
  'Tarnwick/Mavrin': ['setName'],
  'Tarnwick/Norrel': ['dateLength', 'onLinkingDevice', 'onBreakDevice', 'onClearDevice'],
  'Osmera/Rindle Keyboard': ['ImageUrl', 'LedNames', 'LedPositions'],
  'Brakken/Pelvar Ultra': ['ImageUrl', 'LedNames', 'LedPositions'],
  'Osmera/Quorra macrophone': ['sendQuorraEq'],
  'Network/openrgb': ['dateLength', 'Size'],
  'Network/ddp': ['dateLength', 'Size'],
  'Network/e131': ['dateLength', 'Size'],
  'Network/wled': ['dateLength', 'Size'],
};

/**
 * Passes no arguments, so it suits only exports that answer without any.
 */
const call = (module: Module, name: string): unknown => (module[name] as () => unknown)();
const modelOf = (file: string) => DRIVER_MODELS.find((model) => model.module === file);

describe('driver models', () => {
  // Sorted lists are compared rather than sets, so a module listed by two models fails just as a
  // missing or leftover one does.
  it('give every driver module exactly one model, and every model a module', () => {
    expect(DRIVER_MODELS.map((model) => model.module).sort()).toEqual(files);
  });

  it('give every model that binds to a device an id pair of its own', () => {
    // The colon keeps different pairs apart: 1 and 23 give `1:23`, while 12 and 3 give `12:3`.
    const pairs = DRIVER_MODELS.filter((model) => model.vendorId !== undefined).map(
      (model) => `${model.vendorId}:${model.productId}`,
    );
    // The set drops repeats, so a shared pair makes it smaller than the list.
    expect(new Set(pairs).size).toBe(pairs.length);
    // Only the two sub-device modules go without ids, and then without both.
    expect(
      DRIVER_MODELS.filter((model) => model.vendorId === undefined || model.productId === undefined).map(
        (model) => [model.module, model.vendorId, model.productId],
      ),
    ).toEqual([
      ['Tarnwick/CorvelController', undefined, undefined],
      ['Tarnwick/fenwaAlt', undefined, undefined],
    ]);
  });
});

describe.each(files)('%s', (file) => {
  const module = modules.get(file)!;
  // The `!` only quiets the compiler: for a module without a model, the next line throws during
  // collection, before any test of this suite runs.
  const model = modelOf(file)!;
  // Only `undefined` counts as absent. A field set to `false`, 0 or an empty string still requires
  // its export.
  const optional = OPTIONAL_EXPORTS.filter(([field]) => model[field] !== undefined);

  it('exports the common operations, those its model has data for, and its own', () => {
    const image = KEYBOARDS.includes(file) || file === MICROPHONE ? [] : ['Image'];
    // A name contributed by two tables would appear twice here and fail, since a module's keys are
    // unique. `Size`, for instance, comes from `grid` for some models and from `OPERATIONS` for
    // the network modules, so no module may get it from both.
    expect(Object.keys(module).sort()).toEqual(
      [...COMMON, ...image, ...optional.map(([, name]) => name), ...(OPERATIONS[file] ?? [])].sort(),
    );
    for (const name of Object.keys(module)) expect(typeof module[name], name).toBe('function');
  });

  it('answers with its model', () => {
    // No device is set up here, so an answer that can depend on one, like `Fps` of the network
    // lights, has to fall back to the model's value.
    expect({
      Name: call(module, 'Name'),
      VendorId: call(module, 'VendorId'),
      ProductId: call(module, 'ProductId'),
      Validate: call(module, 'Validate'),
      Type: call(module, 'Type'),
      Publisher: call(module, 'Publisher'),
      Fps: call(module, 'Fps'),
    }).toEqual({
      Name: model.name,
      VendorId: model.vendorId,
      ProductId: model.productId,
      Validate: { type: 0, usage: model.usage, usagePage: model.usagePage },
      Type: model.type,
      Publisher: model.publisher,
      Fps: model.fps,
    });
    // Compared by content, because an answer may be a fresh copy, as `defaultSizeImg` returns.
    // Fields the model leaves out are not called, so their fallback values go unchecked.
    for (const [field, name] of optional) expect(call(module, name), name).toEqual(model[field]);
    if ('Image' in module) expect(call(module, 'Image')).toBe('');
  });

  it('offers the lighting settings', () => {
    const colorDefault = KEYBOARDS.includes(file) || file === MICROPHONE ? '#009bde' : '009bde';
    const color = (property: string, label: string) => ({
      property,
      group: 'lighting',
      label,
      min: '0',
      max: '360',
      type: 'color',
      default: colorDefault,
    });
    // The order of the settings is part of the check, as are the limits being strings rather than
    // numbers.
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

describe('keyboard key tables', () => {
  // Spelled out instead of imported from `keyboardTables`, so that an accidental edit to that
  // table fails the test.
  const KEY_NAMES = [
    ...['Esc', 'F1', 'F2', 'F3', 'F4', 'F5', 'F6', 'F7', 'F8', 'F9', 'F10', 'F11', 'F12'],
    ...['`', '1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '-_', '=+', 'Backspace', 'Del'],
    ...['Tab', 'Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'I', 'O', 'P', '[', ']', '\\', 'Page Up'],
    ...['CapsLock', 'A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L', ';', "'", 'Enter', 'Page Down'],
    ...['Left Shift', 'Z', 'X', 'C', 'V', 'B', 'N', 'M', ',', '.', '/', 'Right Shift', 'Up Arrow', 'End'],
    ...['Left Ctrl', 'Left Win', 'Left Alt', 'Space', 'Right Alt', 'Fn', 'Menu', 'Right Ctrl', 'Left Arrow'],
    ...['Down Arrow', 'Right Arrow'],
  ];
  // Flattening goes one level deep, which leaves the pairs whole: `[2, 1]` gives `[0, 0]`, `[0,
  // 1]`, `[1, 0]`.
  const positions = (columnsPerRow: number[]) =>
    columnsPerRow.flatMap((columns, row) => Array.from({ length: columns }, (_, column) => [row, column]));

  // Each number is the count of LED columns in one row, top row first; the title's `%s` takes only
  // the module name.
  it.each([
    ['Osmera/Rindle Keyboard', [15, 15, 14, 14, 14]],
    ['Brakken/Pelvar Ultra', [13, 15, 15, 14, 14, 11]],
  ])('%s names its keys and places their LEDs row by row', (file, columnsPerRow) => {
    const module = modules.get(file)!;
    expect(call(module, 'LedNames')).toEqual(KEY_NAMES);
    expect(call(module, 'LedPositions')).toEqual(positions(columnsPerRow));
    expect(call(module, 'ImageUrl')).toBe('Img/Keyboard.png');
  });
});
