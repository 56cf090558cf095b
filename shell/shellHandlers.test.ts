/*
 * Holds the shell's handler table to the channel catalogue: which channels have a handler, and
 * which arguments get past the check in front of it. Two case tables list, for each channel, one
 * accepted argument list and several refused ones. `realTable` builds the actual handlers over
 * stub services and supplies the channel names; `spiedTable` puts a spy behind each of those names
 * and wraps them in `checkedHandlers`. The tests call the wrapped handlers and look at what the
 * spies received.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  HID_BATCH_FEATURE,
  HID_BATCH_OUTPUT,
  INVOKE,
  SEND,
  type InvokeCatalogue,
  type InvokeName,
  type SendCatalogue,
} from '../bridge/catalogue';
import { MAX_REPORT_BYTES } from '../bridge/limits';
import { checkedHandlers, type HandledSendName, type ShellHandlers } from './channels/channelHandlers';
import { createContentService } from './content/contentService';
import { createHidService } from './hid/hidService';
import { PageControllerSource } from './openrgb/link/pageControllerSource';
import { shellHandlers } from './shellHandlers';

// Arguments each channel takes, and arguments of the wrong type or range that it must refuse. Both tables are
// keyed by the catalogue, so a channel added there without its cases here does not type-check.
type Cases<A> = { good: A; wrong: unknown[][] };

// A keyboard with a 2 × 2 grid of three keys and a one-LED logo.
const KEYBOARD = {
  key: 'dev-12610-257',
  deviceType: 5,
  name: 'Tivane Rindle',
  vendor: 'Osmera',
  description: 'Velorin Tivane Rindle',
  version: '',
  serial: 'Tivane Rindle',
  location: 'HID: 3142:0101 #1',
  zones: [
    {
      id: 'id_0',
      name: 'Keys',
      type: 'matrix',
      ledsMin: 3,
      ledsMax: 3,
      ledCount: 3,
      matrix: { height: 2, width: 2, map: [0, 1, -1, 2] },
      ledNames: ['A', 'B', 'C'],
    },
  ],
} as const;
/**
 * Replaces fields of the keyboard's single zone and leaves the rest valid, so a refusal can be put
 * down to the changed field. The zone has three LEDs: `ledCount: 4` exceeds `ledsMax`, `ledsMin:
 * 4` exceeds the count, a map of three entries does not fill a 2 × 2 grid, and a map entry of 3
 * points past the last LED, index 2. Passing `matrix: undefined` overwrites the grid, which leaves
 * a matrix zone without one.
 */
const withZone = (zone: object) => ({ ...KEYBOARD, zones: [{ ...KEYBOARD.zones[0], ...zone }] });

/**
 * Each entry of `wrong` is a complete argument list, tried on its own. Most sit just beyond a
 * limit: report id 256 does not fit a byte, ports 0 and 65536 lie on either side of the valid
 * range, and two colour values do not make a full red, green and blue triple. The same keyboard
 * listed twice is refused for its repeated key. An empty `wrong` means the channel is tested for
 * acceptance alone.
 */
const SEND_CASES: { [N in HandledSendName]: Cases<SendCatalogue[N]> } = {
  [SEND.close]: { good: [], wrong: [] },
  [SEND.hide]: { good: [], wrong: [] },
  [SEND.reload]: { good: [], wrong: [] },
  [SEND.minimize]: { good: [], wrong: [] },
  [SEND.maximize]: { good: [], wrong: [] },
  [SEND.unmaximize]: { good: [], wrong: [] },
  [SEND.show]: { good: [], wrong: [] },
  [SEND.dragStart]: { good: [], wrong: [] },
  [SEND.listEffects]: { good: [], wrong: [] },
  [SEND.readMetadata]: { good: ['/Wave/Wave.html'], wrong: [[], [42], ['']] },
  [SEND.listDrivers]: { good: [], wrong: [] },
  [SEND.hostName]: { good: [], wrong: [] },
  [SEND.importMedia]: {
    good: [{ img: { path: '/a.png', name: 'a.png' } }],
    wrong: [
      [null],
      [[{ path: '/a', name: 'a' }]],
      [{ img: { path: '/a' } }],
      [{ img: { path: 1, name: 'a' } }],
    ],
  },
  [SEND.cpuTemperature]: { good: [], wrong: [] },
  [SEND.boardFileWrite]: { good: [], wrong: [] },
  [SEND.copyEffectTemplate]: { good: [], wrong: [] },
  [SEND.hidWriteBatch]: {
    good: [
      'virtual:halden',
      [
        [HID_BATCH_OUTPUT, 4, [1, 2, 3]],
        [HID_BATCH_FEATURE, 0, [9]],
      ],
    ],
    wrong: [
      ['', []],
      ['virtual:halden', 'reports'],
      ['virtual:halden', [[HID_BATCH_OUTPUT, 4]]],
      ['virtual:halden', [[2, 4, [1]]]],
      ['virtual:halden', [[HID_BATCH_OUTPUT, 256, [1]]]],
      ['virtual:halden', [[HID_BATCH_OUTPUT, 4, 'data']]],
    ],
  },
  [SEND.sdkServer]: {
    good: [true, 6742],
    wrong: [
      ['yes', 6742],
      [true, 0],
      [true, 65536],
      [false, 1.5],
    ],
  },
  [SEND.sdkControllers]: {
    good: [[KEYBOARD as never], ['Evening']],
    wrong: [
      [{}, []],
      [[KEYBOARD, KEYBOARD], []],
      [[{ ...KEYBOARD, key: '' }], []],
      [[{ ...KEYBOARD, deviceType: -1 }], []],
      [[withZone({ type: 'ring' })], []],
      [[withZone({ ledCount: 4 })], []],
      [[withZone({ ledsMin: 4 })], []],
      [[withZone({ matrix: undefined })], []],
      [[withZone({ matrix: { height: 2, width: 2, map: [0, 1, 2] } })], []],
      [[withZone({ matrix: { height: 2, width: 2, map: [0, 1, 3, -1] } })], []],
      [[withZone({ ledNames: ['A', 'B', 7] })], []],
      [[KEYBOARD], [1]],
    ],
  },
  [SEND.sdkCurrentColours]: {
    good: [[['dev-12610-257', [1, 2, 3, 4, 5, 6]]]],
    wrong: [[{}], [[['dev-12610-257', [1, 2]]]], [[['dev-12610-257', [1, 2, 256]]]], [[['', [1, 2, 3]]]]],
  },
  [SEND.sdkTakeBack]: { good: ['dev-12610-257'], wrong: [[''], [3]] },
  [SEND.networkLights]: {
    good: [
      [
        {
          id: 'desk',
          kind: 'ddp',
          name: 'Desk',
          host: '127.0.0.1',
          port: 4048,
          fps: 42,
          ledCount: 600,
          matrix: null,
          universe: 1,
          channelsPerUniverse: 510,
        },
      ],
    ],
    wrong: [[], [{}], [[{ id: 'desk', kind: 'ddp', host: '127.0.0.1' }]]],
  },
};

/**
 * Numbers must arrive as numbers: the length `'65'` and the report id `'0'` are refused, not
 * converted. A report one byte longer than `MAX_REPORT_BYTES` is refused for sending, and so is a
 * request to receive that many.
 */
const INVOKE_CASES: { [N in InvokeName]: Cases<InvokeCatalogue[N]['args']> } = {
  [INVOKE.isMaximized]: { good: [], wrong: [] },
  [INVOKE.windowShown]: { good: [], wrong: [] },
  [INVOKE.globalShortcuts]: { good: [], wrong: [] },
  [INVOKE.screenSources]: { good: [], wrong: [] },
  [INVOKE.screenAndWindowSources]: { good: [], wrong: [] },
  [INVOKE.hidList]: { good: [], wrong: [] },
  [INVOKE.hidOpen]: { good: ['virtual:halden'], wrong: [[], [7], ['']] },
  [INVOKE.hidSendReport]: {
    good: ['virtual:halden', 0, [1, 2]],
    wrong: [
      [7, 0, [1]],
      ['virtual:halden', 1.5, [1]],
      ['virtual:halden', -1, [1]],
      ['virtual:halden', 0, 'abc'],
      ['virtual:halden', 0, new Array(MAX_REPORT_BYTES + 1).fill(0)],
    ],
  },
  [INVOKE.hidSendFeatureReport]: {
    good: ['virtual:halden', 0, [1, 2]],
    wrong: [
      ['virtual:halden', '0', [1]],
      ['virtual:halden', 0, null],
    ],
  },
  [INVOKE.hidReceiveFeatureReport]: {
    good: ['virtual:halden', 0, 65],
    wrong: [
      ['virtual:halden', 0, -1],
      ['virtual:halden', 0, MAX_REPORT_BYTES + 1],
      ['virtual:halden', 0, '65'],
    ],
  },
  [INVOKE.storageSet]: { good: ['layout', '{}'], wrong: [['layout'], [1, '{}'], ['layout', { a: 1 }]] },
  [INVOKE.storageRemove]: { good: ['layout'], wrong: [[], [null]] },
  [INVOKE.storageClear]: { good: [], wrong: [] },
  [INVOKE.clearMedia]: { good: [], wrong: [] },
  [INVOKE.autostart]: { good: [], wrong: [] },
  [INVOKE.setAutostart]: { good: [true], wrong: [[], ['true'], [1], [null]] },
};

/**
 * The tests take the names and the function type of these handlers but never call them. The stubs
 * and the `/nowhere` paths therefore only have to let the table be built; a test that runs a real
 * handler would need working services.
 */
function realTable(): ShellHandlers {
  const push = () => undefined;
  const content = createContentService(
    {
      contentRoot: '/nowhere/dist',
      effectsRoot: '/nowhere/RGB',
      driversDir: '/nowhere/dist/plugins',
      mediaRoot: '/nowhere/media',
      mediaVideo: '/nowhere/media/video',
      mediaImage: '/nowhere/media/image',
    },
    push,
    () => undefined,
  );
  // `virtual: null` and a loader that yields null give the service neither simulated devices nor a
  // hardware library.
  const hid = createHidService({ virtual: null, log: () => undefined, loadNodeHid: async () => null });
  const storage = { set: async () => undefined, remove: async () => undefined, clear: async () => undefined };
  return shellHandlers({
    content,
    hid,
    networkLights: { configure: () => undefined, links: () => [] },
    storage,
    push,
    host: () => null,
    shortcuts: () => null,
    close: () => undefined,
    media: { clear: async () => undefined },
    autostart: {
      state: async () => ({ available: false, on: false }),
      set: async () => ({ available: false, on: false }),
    },
    sdk: {
      source: new PageControllerSource(push),
      server: { applySetting: async () => undefined, takenBack: () => undefined },
    },
  });
}

// Every handler replaced by a spy, so that what reaches a handler after its check can be seen.
function spiedTable(): {
  /**
   * Both tables share this one map, keyed by channel name. Send and invoke names must therefore
   * differ from each other, or the later spy would hide the earlier one.
   */
  table: ReturnType<typeof checkedHandlers>;
  spies: Map<string, ReturnType<typeof vi.fn>>;
} {
  const spies = new Map<string, ReturnType<typeof vi.fn>>();
  // Just the keys of the real table are used. Taking them from there, and not from the catalogue,
  // means a channel without a handler has no spy either, and its case fails.
  const spy = (table: object) =>
    Object.fromEntries(
      Object.keys(table).map((name) => {
        const fn = vi.fn();
        spies.set(name, fn);
        return [name, fn];
      }),
    );
  const real = realTable();
  // The spies go inside `checkedHandlers`, so a call made through `table` meets the argument check
  // first and reaches a spy only if it passes.
  return { table: checkedHandlers({ send: spy(real.send), invoke: spy(real.invoke) }), spies };
}

/**
 * `Object.entries` loses the link between a channel and its argument types, so the cases are
 * widened to `unknown[]` here. The typed tables above have already checked them one by one.
 */
const sendCases = Object.entries(SEND_CASES) as [string, Cases<unknown[]>][];
const invokeCases = Object.entries(INVOKE_CASES) as [string, Cases<unknown[]>][];

describe('the shell’s handler table', () => {
  it('has a handler for every channel of the catalogue but the claim, which the bridge socket answers', () => {
    const table = realTable();
    const sendNames = Object.values(SEND).filter((name) => name !== SEND.claimWorkspace);
    // Sorting both sides makes the order of the table irrelevant while keeping the match exact: an
    // extra handler fails this as surely as a missing one.
    expect(Object.keys(table.send).sort()).toEqual([...sendNames].sort());
    expect(Object.keys(table.invoke).sort()).toEqual(Object.values(INVOKE).sort());
    for (const handler of [...Object.values(table.send), ...Object.values(table.invoke)])
      expect(handler).toBeTypeOf('function');
  });

  it.each([
    ...sendCases.map(([name, cases]) => ['send', name, cases] as const),
    ...invokeCases.map(([name, cases]) => ['invoke', name, cases] as const),
  ])(
    '%s %s passes the arguments it takes and refuses wrong ones before its handler runs',
    (kind, name, { good, wrong }) => {
      // A fresh table for each row, so the call counts below start from zero.
      const { table, spies } = spiedTable();
      const handler = table[kind][name]!;
      handler(...good);
      expect(spies.get(name)).toHaveBeenCalledExactlyOnceWith(...good);
      // The check has to throw during the call itself; a rejected promise would not satisfy
      // `toThrow`, for invoke channels either. The arguments serve as the failure message, cut to
      // 80 characters because one case holds an over-long report.
      for (const args of wrong) expect(() => handler(...args), JSON.stringify(args).slice(0, 80)).toThrow();
      // The count is still the one call made with `good`, which shows that no refused list got as
      // far as the handler.
      expect(spies.get(name)).toHaveBeenCalledTimes(1);
    },
  );

  it('hands the handler report bytes as they go out, not as the page wrote them', () => {
    const { table, spies } = spiedTable();
    // Items inside a report are reduced to bytes, not refused: 263 wraps to 7, -1 to 255, `'x'`
    // becomes 0 and 3.9 loses its fraction. That differs from report data that is no array at all,
    // such as `'abc'`, and from SDK colours, where 256 is refused.
    table.invoke[INVOKE.hidSendReport]!('virtual:halden', 0, [256 + 7, -1, 'x', 3.9]);
    // The batch channel must convert in the same way: 0x1ff is 511, which keeps its low eight
    // bits, 255. The kind and the report id pass through unchanged.
    table.send[SEND.hidWriteBatch]!('virtual:halden', [[HID_BATCH_OUTPUT, 1, [0x1ff]]]);
    expect(spies.get(INVOKE.hidSendReport)).toHaveBeenCalledWith('virtual:halden', 0, [7, 255, 0, 3]);
    expect(spies.get(SEND.hidWriteBatch)).toHaveBeenCalledWith('virtual:halden', [
      [HID_BATCH_OUTPUT, 1, [255]],
    ]);
  });
});
