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
import { shellHandlers } from './shellHandlers';

// Arguments each channel takes, and arguments of the wrong type or range that it must refuse. Both tables are
// keyed by the catalogue, so a channel added there without its cases here does not type-check.
type Cases<A> = { good: A; wrong: unknown[][] };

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
};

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
};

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
  const hid = createHidService({ virtual: null, log: () => undefined, loadNodeHid: async () => null });
  const storage = { set: async () => undefined, remove: async () => undefined, clear: async () => undefined };
  return shellHandlers({
    content,
    hid,
    storage,
    push,
    host: () => null,
    shortcuts: () => null,
    close: () => undefined,
  });
}

// Every handler replaced by a spy, so that what reaches a handler after its check can be seen.
function spiedTable(): {
  table: ReturnType<typeof checkedHandlers>;
  spies: Map<string, ReturnType<typeof vi.fn>>;
} {
  const spies = new Map<string, ReturnType<typeof vi.fn>>();
  const spy = (table: object) =>
    Object.fromEntries(
      Object.keys(table).map((name) => {
        const fn = vi.fn();
        spies.set(name, fn);
        return [name, fn];
      }),
    );
  const real = realTable();
  return { table: checkedHandlers({ send: spy(real.send), invoke: spy(real.invoke) }), spies };
}

const sendCases = Object.entries(SEND_CASES) as [string, Cases<unknown[]>][];
const invokeCases = Object.entries(INVOKE_CASES) as [string, Cases<unknown[]>][];

describe('the shell’s handler table', () => {
  it('has a handler for every channel of the catalogue but the claim, which the bridge socket answers', () => {
    const table = realTable();
    const sendNames = Object.values(SEND).filter((name) => name !== SEND.claimWorkspace);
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
      const { table, spies } = spiedTable();
      const handler = table[kind][name]!;
      handler(...good);
      expect(spies.get(name)).toHaveBeenCalledExactlyOnceWith(...good);
      for (const args of wrong) expect(() => handler(...args), JSON.stringify(args).slice(0, 80)).toThrow();
      expect(spies.get(name)).toHaveBeenCalledTimes(1);
    },
  );

  it('hands the handler report bytes as they go out, not as the page wrote them', () => {
    const { table, spies } = spiedTable();
    table.invoke[INVOKE.hidSendReport]!('virtual:halden', 0, [256 + 7, -1, 'x', 3.9]);
    table.send[SEND.hidWriteBatch]!('virtual:halden', [[HID_BATCH_OUTPUT, 1, [0x1ff]]]);
    expect(spies.get(INVOKE.hidSendReport)).toHaveBeenCalledWith('virtual:halden', 0, [7, 255, 0, 3]);
    expect(spies.get(SEND.hidWriteBatch)).toHaveBeenCalledWith('virtual:halden', [
      [HID_BATCH_OUTPUT, 1, [255]],
    ]);
  });
});
