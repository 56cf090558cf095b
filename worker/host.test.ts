import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverHost } from './host';
import { REPORT_MESSAGE, type HostMessage } from './reportMessages';
import type { Device } from './device';
import type { DriverModule } from './driverModule';
import { paintedPicture, zoneGeometry } from './testing/zoneGeometry';
import {
  FRAME_INFO,
  FRAME_RING_NEWEST,
  frameRingDataOffset,
  frameRingGenerationIndex,
  frameRingInfo,
  frameRingSlot,
} from '../bridge/worker/frameRingLayout';
import {
  PAGE_MESSAGE,
  WORKER_MESSAGE,
  type FrameRingShare,
  type LedColoursMessage,
  type PageMessage,
  type Picture,
} from '../bridge/worker/messages';

const RECORD = {
  productName: 'Unit 7',
  vendorId: '4660',
  productId: '66',
  devKey: 'dev-4660-66',
  RGBData: {},
};

function baseDriver(overrides: Partial<DriverModule> = {}): DriverModule {
  return {
    Name: () => 'Bar',
    VendorId: () => 4660,
    ProductId: () => 66,
    Type: () => 'Lamp',
    Validate: () => ({ type: 0, usage: 1, usagePage: 12 }),
    ControllableParameters: () => [{ property: 'hostTestColour', default: '009bde' }],
    Initialize: () => {},
    Render: () => {},
    Shutdown: () => {},
    ...overrides,
  };
}

interface Setup {
  host: DriverHost;
  posted: HostMessage[];
  scope: Record<string, unknown>;
  send(message: PageMessage): void;
  kinds(): string[];
}

async function startHost(
  modules: Record<string, DriverModule | Error>,
  scope: Record<string, unknown> = {},
  hid = JSON.stringify(RECORD),
  keepAliveMs?: number,
  startupKeepAliveMs?: number,
  onFrame?: (held: boolean) => void,
  now?: () => number,
): Promise<Setup> {
  const posted: HostMessage[] = [];
  const host = new DriverHost({
    keepAliveMs,
    onFrame,
    now,
    post: (message) => posted.push(structuredClone(message)),
    load: async (path) => {
      const module = modules[path];
      if (module instanceof Error) throw module;
      return module;
    },
    scope,
  });
  await host.handle({
    kind: PAGE_MESSAGE.startup,
    hid,
    file: JSON.stringify(Object.keys(modules)),
    MotherboardName: JSON.stringify('desk-pc'),
    ...(startupKeepAliveMs === undefined ? {} : { keepAliveMs: startupKeepAliveMs }),
  });
  return {
    host,
    posted,
    scope,
    send: (message) => void host.handle(message),
    kinds: () => posted.map((message) => message.kind),
  };
}

function startTimer(setup: Setup): void {
  setup.send({ kind: PAGE_MESSAGE.timerStop });
  setup.send({ kind: PAGE_MESSAGE.zoneMapUpdate, data: JSON.stringify({ id_0: { color: [] } }) });
  setup.send({ kind: PAGE_MESSAGE.timerStart });
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('choosing the driver', () => {
  it('passes over modules that fail to load or lack or break their ids, and takes the matching one', async () => {
    const taken = baseDriver();
    const setup = await startHost({
      '/p/broken.js': new Error('syntax'),
      '/p/noIds.js': { Name: () => 'x' },
      '/p/throws.js': baseDriver({
        VendorId: () => {
          throw new Error('ids');
        },
      }),
      '/p/other.js': baseDriver({ ProductId: () => 67 }),
      '/p/taken.js': taken,
    });
    expect(setup.host.state.driver).toBe(taken);
    expect(setup.kinds()).toEqual([
      WORKER_MESSAGE.channelList,
      WORKER_MESSAGE.hidSelector,
      WORKER_MESSAGE.startupFinished,
      WORKER_MESSAGE.driverParameters,
    ]);
  });

  it('stays without driver when nothing matches: no messages, and the timer runs at 60 fps doing nothing', async () => {
    vi.useFakeTimers();
    const setup = await startHost({ '/p/other.js': baseDriver({ ProductId: () => 1 }) });
    expect(setup.posted).toEqual([]);
    startTimer(setup);
    expect(setup.host.framePeriod).toBe(16);
    await vi.advanceTimersByTimeAsync(100);
    expect(setup.posted).toEqual([]);
  });

  it('names a multi-unit driver by the record before anything else', async () => {
    let name = 'Bar';
    const setName = vi.fn((given: string | undefined) => void (name = String(given)));
    const initialize = vi.fn();
    const setup = await startHost({
      '/p/multi.js': baseDriver({
        USBmultiDevice: () => false,
        setName,
        Name: () => name,
        Initialize: initialize,
      }),
    });
    expect(setName).toHaveBeenCalledWith('Unit 7');
    expect(setName.mock.invocationCallOrder[0]).toBeLessThan(initialize.mock.invocationCallOrder[0]);
    expect(setup.posted[0]).toMatchObject({ data: [{ id: 'id_0', name: 'Unit 7' }], devName: 'Unit 7' });
  });

  it('does not call setName without USBmultiDevice', async () => {
    const setName = vi.fn();
    await startHost({ '/p/single.js': baseDriver({ setName }) });
    expect(setName).not.toHaveBeenCalled();
  });
});

describe('start-up sequence', () => {
  it('reports the zone list worked out before Initialize, then the HID selector, then the record', async () => {
    const scope: { device?: Device } = {};
    const setup = await startHost(
      {
        '/p/bar.js': baseDriver({
          Initialize: () => {
            scope.device?.addChannel('left', 10);
            scope.device?.addChannel('right', 10, 'id_1');
          },
        }),
      },
      scope,
    );
    expect(setup.host.state.channels).toHaveLength(2);
    const [channels, selector, finished, parameters] = setup.posted;
    expect(channels).toEqual({
      kind: WORKER_MESSAGE.channelList,
      data: [{ id: 'id_0', name: 'Bar' }],
      devName: 'Bar',
      typeName: 'Lamp',
    });
    expect(selector).toEqual({
      kind: WORKER_MESSAGE.hidSelector,
      data: '{"type":0,"usage":1,"usagePage":12}',
    });
    expect(finished).toEqual({ kind: WORKER_MESSAGE.startupFinished, data: RECORD });
    expect(parameters).toEqual({
      kind: WORKER_MESSAGE.driverParameters,
      data: [{ property: 'hostTestColour', default: '009bde' }],
    });
    expect(setup.scope.hostTestColour).toBe('009bde');
    expect(setup.scope.device).toBe(setup.host.device);
    expect(setup.host.device.getMotherboardName()).toBe('desk-pc');
  });

  it('takes the zone list from dateLength when the driver has it', async () => {
    const zones = [
      { id: 'id_0', name: '左灯' },
      { id: 'id_1', name: '右灯' },
    ];
    const setup = await startHost({ '/p/light.js': baseDriver({ dateLength: () => zones }) });
    expect(setup.posted[0]).toMatchObject({ data: zones });
  });

  it.each([
    ['Validate is missing', { Validate: undefined }, [WORKER_MESSAGE.channelList]],
    [
      'Initialize throws',
      {
        Initialize: () => {
          throw new Error('no');
        },
      },
      [],
    ],
    [
      'dateLength throws',
      {
        dateLength: () => {
          throw new Error('no');
        },
      },
      [],
    ],
  ])(
    'when %s the block ends but start-up finished and the parameters still come',
    async (_case, overrides, before) => {
      const setup = await startHost({ '/p/bad.js': baseDriver(overrides as Partial<DriverModule>) });
      expect(setup.kinds()).toEqual([
        ...before,
        WORKER_MESSAGE.startupFinished,
        WORKER_MESSAGE.driverParameters,
      ]);
    },
  );

  it('sends no parameters and creates no variables for a driver without ControllableParameters', async () => {
    const setup = await startHost({ '/p/plain.js': baseDriver({ ControllableParameters: undefined }) });
    expect(setup.kinds()).not.toContain(WORKER_MESSAGE.driverParameters);
    expect(Object.keys(setup.scope)).toEqual(['device']);
  });

  it('never lets a parameter replace the device global', async () => {
    const setup = await startHost({
      '/p/sly.js': baseDriver({ ControllableParameters: () => [{ property: 'device', default: 1 }] }),
    });
    expect(setup.scope.device).toBe(setup.host.device);
  });

  it('ignores a start-up request whose record is not JSON', async () => {
    const setup = await startHost({ '/p/bar.js': baseDriver() }, {}, '{"productName":');
    expect(setup.posted).toEqual([]);
  });
});

describe('frame timer', () => {
  it.each([
    [undefined, 16],
    [60, 16],
    [35, 28],
    [30, 33],
    [20, 50],
    ['fast', 16],
    [0, 16],
    [-5, 16],
    [Number.NaN, 16],
  ])('Fps() giving %s ticks every %i ms, and the page is told the period', async (fps, period) => {
    vi.useFakeTimers();
    const render = vi.fn();
    const setup = await startHost({
      '/p/bar.js': baseDriver({ Render: render, Fps: fps === undefined ? undefined : () => fps }),
    });
    startTimer(setup);
    expect(setup.host.framePeriod).toBe(period);
    expect(setup.posted.at(-1)).toEqual({ kind: WORKER_MESSAGE.framePeriod, period });
    await vi.advanceTimersByTimeAsync(period * 5 + 1);
    expect(render).toHaveBeenCalledTimes(5);
  });

  it('runs at 60 fps without onSetnB when Fps() throws, and calls onSetnB at each start otherwise', async () => {
    vi.useFakeTimers();
    const onSetnB = vi.fn();
    const failing = await startHost({
      '/p/bar.js': baseDriver({
        onSetnB,
        Fps: () => {
          throw new Error('fps');
        },
      }),
    });
    startTimer(failing);
    expect(failing.host.framePeriod).toBe(16);
    expect(onSetnB).not.toHaveBeenCalled();

    const working = await startHost({ '/p/bar.js': baseDriver({ onSetnB, Fps: () => 30 }) });
    startTimer(working);
    startTimer(working);
    expect(onSetnB).toHaveBeenCalledTimes(2);
  });

  it('keeps one timer even when started twice, and a stop ends the ticks', async () => {
    vi.useFakeTimers();
    const render = vi.fn();
    const setup = await startHost({ '/p/bar.js': baseDriver({ Render: render, Fps: () => 20 }) });
    setup.send({ kind: PAGE_MESSAGE.timerStart });
    setup.send({ kind: PAGE_MESSAGE.timerStart });
    await vi.advanceTimersByTimeAsync(101);
    expect(render).toHaveBeenCalledTimes(2);
    setup.send({ kind: PAGE_MESSAGE.timerStop });
    await vi.advanceTimersByTimeAsync(500);
    expect(render).toHaveBeenCalledTimes(2);
  });

  it('keeps a masterControl driver silent until host control, and again after withdrawal or unplugging', async () => {
    vi.useFakeTimers();
    const render = vi.fn();
    const onSetnB = vi.fn();
    const setup = await startHost({
      '/p/bt.js': baseDriver({ Render: render, Fps: () => 20, masterControl: () => true, onSetnB }),
    });
    startTimer(setup);
    await vi.advanceTimersByTimeAsync(201);
    expect(render).not.toHaveBeenCalled();

    setup.send({ kind: PAGE_MESSAGE.hostControl, data: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(render).toHaveBeenCalledTimes(2);

    setup.send({ kind: PAGE_MESSAGE.hostControl, data: false });
    await vi.advanceTimersByTimeAsync(200);
    expect(render).toHaveBeenCalledTimes(2);

    setup.send({ kind: PAGE_MESSAGE.hostControl, data: true });
    await vi.advanceTimersByTimeAsync(50);
    setup.send({ kind: PAGE_MESSAGE.receiverUnplugged });
    await vi.advanceTimersByTimeAsync(200);
    expect(render).toHaveBeenCalledTimes(3);
    expect(onSetnB).toHaveBeenCalledTimes(4);
  });

  it('renders a driver whose masterControl is false without host control', async () => {
    vi.useFakeTimers();
    const render = vi.fn();
    const setup = await startHost({
      '/p/x.js': baseDriver({ Render: render, Fps: () => 20, masterControl: () => false }),
    });
    startTimer(setup);
    await vi.advanceTimersByTimeAsync(101);
    expect(render).toHaveBeenCalledTimes(2);
  });

  it('stops rendering while sending is off with the timer running, and resumes on the next tick', async () => {
    vi.useFakeTimers();
    const render = vi.fn();
    const onSetnB = vi.fn();
    const setup = await startHost({ '/p/bar.js': baseDriver({ Render: render, Fps: () => 20, onSetnB }) });
    startTimer(setup);
    setup.send({ kind: PAGE_MESSAGE.sending, data: false });
    await vi.advanceTimersByTimeAsync(301);
    expect(render).not.toHaveBeenCalled();
    expect(setup.host.framePeriod).toBe(50);
    setup.send({ kind: PAGE_MESSAGE.sending, data: true });
    await vi.advanceTimersByTimeAsync(50);
    expect(render).toHaveBeenCalledTimes(1);
    expect(onSetnB).toHaveBeenCalledTimes(3);
  });

  it('loses only the frame whose Render throws', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const setup = await startHost({
      '/p/bar.js': baseDriver({
        Fps: () => 20,
        Render: () => {
          calls += 1;
          if (calls === 1) throw new Error('frame');
          setup.host.device.write([calls], 2);
        },
      }),
    });
    startTimer(setup);
    await vi.advanceTimersByTimeAsync(151);
    expect(setup.posted.filter((message) => message.kind === REPORT_MESSAGE.outputReport)).toEqual([
      { kind: REPORT_MESSAGE.outputReport, data: [2, 0], head: 0 },
      { kind: REPORT_MESSAGE.outputReport, data: [3, 0], head: 0 },
    ]);
  });

  it('never overlaps a paced frame with the next: ticks during it are skipped, and a failed one frees the timer', async () => {
    vi.useFakeTimers();
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const starts: number[] = [];
    let failNext = false;
    const setup = await startHost({
      '/p/paced.js': baseDriver({
        Fps: () => 20,
        Render: async () => {
          starts.push(Date.now());
          for (let report = 0; report < 4; report += 1) {
            setup.host.device.write([starts.length, report], 2);
            await pause(30);
          }
          if (failNext) throw new Error('paced');
        },
      }),
    });
    const start = Date.now();
    startTimer(setup);
    await vi.advanceTimersByTimeAsync(400);
    const reports = setup.posted.filter((message) => message.kind === REPORT_MESSAGE.outputReport);
    const frames = reports.map((message) =>
      message.kind === REPORT_MESSAGE.outputReport ? message.data[0] : 0,
    );
    expect(frames).toEqual([...frames].sort((a, b) => Number(a) - Number(b)));
    expect(starts.map((time) => time - start)).toEqual([51, 201, 351]);

    failNext = true;
    await vi.advanceTimersByTimeAsync(300);
    expect(starts.length).toBeGreaterThan(4);
  });
});

describe('frames that repeat the last one', () => {
  const RED = [255, 0, 0];
  const still = { id_0: { color: [RED, RED] } };
  const redFrame = { imageData: paintedPicture(320, 200, () => [255, 0, 0, 255]) };
  const bar = zoneGeometry({ siteX: 100, siteY: 100, width: 40, height: 200, column: 2, brightness: 100 });

  /** A driver at 20 fps writing one report of its zone's colours each frame, linked with a still picture. */
  async function stillBar(
    options: {
      record?: object;
      driver?: Partial<DriverModule>;
      keepAliveMs?: number;
      startupKeepAliveMs?: number;
      onFrame?: (held: boolean) => void;
    } = {},
  ) {
    vi.useFakeTimers();
    const holder: { setup?: Setup } = {};
    const render = () => {
      const zone = holder.setup?.host.state.record?.RGBData?.id_0;
      holder.setup?.host.device.write((zone?.color ?? []).flat(), 8, 1);
    };
    const setup = await startHost(
      { '/p/bar.js': baseDriver({ Fps: () => 20, Render: render, ...options.driver }) },
      {},
      JSON.stringify({ ...RECORD, ...options.record }),
      options.keepAliveMs,
      options.startupKeepAliveMs,
      options.onFrame,
    );
    holder.setup = setup;
    setup.send({ kind: PAGE_MESSAGE.timerStop });
    setup.send({ kind: PAGE_MESSAGE.zoneMapUpdate, data: JSON.stringify(still) });
    setup.send({ kind: PAGE_MESSAGE.timerStart });
    return {
      setup,
      reports: () => setup.posted.filter((m) => m.kind === REPORT_MESSAGE.outputReport).length,
    };
  }

  it('sends a still frame twice, then once a second, telling of each frame held, and the same colours sampled again change nothing', async () => {
    const ticks: boolean[] = [];
    const { setup, reports } = await stillBar({ onFrame: (held) => ticks.push(held) });
    const held = () => ticks.filter(Boolean).length;
    await vi.advanceTimersByTimeAsync(105);
    expect([reports(), ticks]).toEqual([2, [false, false]]);
    setup.send({ kind: PAGE_MESSAGE.frameColour, date: redFrame, sendColorPicking: bar });
    await vi.advanceTimersByTimeAsync(950);
    expect(reports()).toBe(2);
    await vi.advanceTimersByTimeAsync(50);
    expect([reports(), held(), ticks.length - held()]).toEqual([3, 19, 3]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports()).toBe(4);
  });

  // Still for 300 ms (two frames sent), then the message; the counts a tick after it applies and 250 ms on.
  it.each<[string, PageMessage, number, [number, number]]>([
    [
      'new colours, and their first repeat',
      { kind: PAGE_MESSAGE.frameColour, date: redFrame, sendColorPicking: { ...bar, brightness: 80 } },
      0,
      [3, 4],
    ],
    ['a sending switch', { kind: PAGE_MESSAGE.sending, data: true }, 0, [3, 3]],
    ['a zone-map update', { kind: PAGE_MESSAGE.zoneMapUpdate, data: JSON.stringify(still) }, 0, [3, 3]],
    [
      'an LED-count change, and again as it applies',
      { kind: PAGE_MESSAGE.ledCountChange, data: '5', objDate: '{}' },
      60,
      [4, 4],
    ],
  ])('renders on the next tick after %s', async (_what, message, delay, [next, later]) => {
    const { setup, reports } = await stillBar();
    await vi.advanceTimersByTimeAsync(305);
    setup.send(message);
    await vi.advanceTimersByTimeAsync(delay + 50);
    expect(reports()).toBe(next);
    await vi.advanceTimersByTimeAsync(250);
    expect(reports()).toBe(later);
  });

  it('keeps sending a driver whose reports change by themselves', async () => {
    let frames = 0;
    const { setup, reports } = await stillBar({
      driver: { Render: () => setup.host.device.write([1, 2, 3], 3, 1 + (frames++ % 2)) },
    });
    await vi.advanceTimersByTimeAsync(1005);
    expect(reports()).toBe(20);
  });

  it.each<[string, Parameters<typeof stillBar>[0]]>([
    ['the wireless receiver', { record: { Publisher: 'bluetooth-4369-18' } }],
    ['a device the page listens to', { record: { initialOpen: true } }],
    ['the Bluetooth fan controller', { record: { classify: 'fan-bluetooth' } }],
    ['the Bluetooth panel controller', { record: { classify: 'Corvel-bluetooth' } }],
    ['a driver that waits for host control', { driver: { masterControl: () => false } }],
    ['any device with the keep-alive off', { keepAliveMs: 0 }],
    ['any device whose start-up request turns the keep-alive off', { startupKeepAliveMs: 0 }],
  ])('sends every frame to %s', async (_device, options) => {
    const { reports } = await stillBar(options);
    await vi.advanceTimersByTimeAsync(1005);
    expect(reports()).toBe(20);
  });
});

describe('zone sizes, colours and counts', () => {
  it('answers the size query from Size() and stores it for device.color', async () => {
    const setup = await startHost({ '/p/kb.js': baseDriver({ Size: () => [5, 15], Name: () => 'Rindle' }) });
    setup.send({ kind: PAGE_MESSAGE.zoneMapUpdate, data: JSON.stringify({ id_0: { color: [[1, 1, 1]] } }) });
    expect(setup.host.device.color(0, 0)).toEqual([0, 0, 0]);
    setup.send({ kind: PAGE_MESSAGE.sizeQuery });
    expect(setup.posted.at(-1)).toEqual({
      kind: WORKER_MESSAGE.zoneSizes,
      data: [{ line: [5, 15], name: 'Rindle', id: 'id_0' }],
    });
    expect(setup.host.device.color(0, 0)).toEqual([1, 1, 1]);
  });

  it('answers the size query per channel without Size(), and with an empty list without channels', async () => {
    const setup = await startHost({ '/p/bar.js': baseDriver() });
    setup.send({ kind: PAGE_MESSAGE.sizeQuery });
    expect(setup.posted.at(-1)).toEqual({ kind: WORKER_MESSAGE.zoneSizes, data: [] });
    setup.host.device.addChannel('left', 12);
    setup.host.device.addChannel('right', 20, 'id_1');
    setup.send({ kind: PAGE_MESSAGE.sizeQuery });
    expect(setup.posted.at(-1)).toEqual({
      kind: WORKER_MESSAGE.zoneSizes,
      data: [
        { line: [12, 1], name: 'left', id: 'id_0' },
        { line: [20, 1], name: 'right', id: 'id_1' },
      ],
    });
  });

  it('changes the LED count 60 ms later, raising only a lower limit', async () => {
    vi.useFakeTimers();
    const onLampLedModify = vi.fn();
    const setup = await startHost({ '/p/fan.js': baseDriver({ onLampLedModify }) });
    setup.host.device.addChannel('Unit 7', 24, 'id_0');
    setup.host.device.addChannel('Unit 7', 24, 'id_1');
    const change = (count: number, zone: string) =>
      setup.send({
        kind: PAGE_MESSAGE.ledCountChange,
        data: JSON.stringify(count),
        objDate: JSON.stringify({ channelName: 'Unit 7', chooseDev: zone }),
      });
    change(20, 'id_0');
    await vi.advanceTimersByTimeAsync(59);
    expect(onLampLedModify).not.toHaveBeenCalled();
    expect(setup.host.state.channels[0].ledNumber).toBe(24);
    await vi.advanceTimersByTimeAsync(1);
    expect(onLampLedModify).toHaveBeenCalledWith(20);
    expect(setup.host.state.channels[0]).toMatchObject({ ledNumber: 20, LedLimit: 30 });
    change(40, 'id_1');
    await vi.advanceTimersByTimeAsync(60);
    expect(setup.host.state.channels.map((channel) => [channel.ledNumber, channel.LedLimit])).toEqual([
      [20, 30],
      [40, 40],
    ]);
  });
});

describe('frame colours', () => {
  const frame = { imageData: paintedPicture(320, 200, () => [255, 0, 0, 255]) };
  const bar = (id: string) =>
    zoneGeometry({ siteX: 100, siteY: 100, width: 40, height: 200, column: 2, id, brightness: 100 });

  it('replaces the colour list of a known zone, keeping its other fields', async () => {
    const setup = await startHost({ '/p/bar.js': baseDriver() });
    setup.send({
      kind: PAGE_MESSAGE.zoneMapUpdate,
      data: JSON.stringify({ id_0: { Id: 'id_0', customizeLeds: 1, color: [] } }),
    });
    setup.send({ kind: PAGE_MESSAGE.frameColour, date: frame, sendColorPicking: bar('id_0') });
    expect(setup.host.state.record?.RGBData).toEqual({
      id_0: {
        Id: 'id_0',
        customizeLeds: 1,
        color: [
          [255, 0, 0],
          [255, 0, 0],
        ],
      },
    });
  });

  it('creates an entry holding only the colours for a zone id missing from the map', async () => {
    const setup = await startHost({ '/p/bar.js': baseDriver() });
    setup.send({ kind: PAGE_MESSAGE.frameColour, date: frame, sendColorPicking: bar('id_5') });
    expect(setup.host.state.record?.RGBData?.id_5).toEqual({
      color: [
        [255, 0, 0],
        [255, 0, 0],
      ],
    });
  });

  it('leaves a shaped zone without layout as it was, and ignores a request without a frame', async () => {
    const setup = await startHost({ '/p/bar.js': baseDriver() });
    const kept = { id_0: { color: [[1, 2, 3]] } };
    setup.send({ kind: PAGE_MESSAGE.zoneMapUpdate, data: JSON.stringify(kept) });
    const shaped = { ...bar('id_0'), hexagonIshow: true, hexagonDate: null };
    setup.send({ kind: PAGE_MESSAGE.frameColour, date: frame, sendColorPicking: shaped });
    setup.send({ kind: PAGE_MESSAGE.frameColour, date: undefined as never, sendColorPicking: bar('id_0') });
    expect(setup.host.state.record?.RGBData).toEqual(kept);
  });
});

describe('frames from the frame ring', () => {
  const red = paintedPicture(320, 200, () => [255, 0, 0, 255]);
  const bytes = red.data.length;
  const bar = zoneGeometry({ siteX: 100, siteY: 100, width: 40, height: 200, column: 2, brightness: 100 });
  const kept = { id_0: { color: [[1, 2, 3]] } };

  /** A ring of two slots as the page lays it out, with frame 5 (red) whole in slot 0 and newest. */
  function ringWithFrame(): { share: FrameRingShare; header: Int32Array } {
    const dataOffset = frameRingDataOffset(2);
    const buffer = new SharedArrayBuffer(dataOffset + 2 * bytes);
    const share: FrameRingShare = {
      kind: PAGE_MESSAGE.frameRing,
      ring: 3,
      buffer,
      slots: 2,
      slotBytes: bytes,
      dataOffset,
    };
    const header = new Int32Array(buffer, 0, frameRingGenerationIndex(2));
    putFrame(share, 0, 5, red);
    return { share, header };
  }

  /** Writes a frame into a slot as the page does: marked as being written, filled, then named newest. */
  function putFrame(
    share: FrameRingShare,
    slot: number,
    generation: number,
    picture: Picture,
    sound: { average?: number; bands?: number[] } = {},
  ): void {
    const header = new Int32Array(share.buffer, 0, frameRingGenerationIndex(share.slots));
    header[frameRingGenerationIndex(slot)] = 0;
    frameRingSlot(share.buffer, share.dataOffset, share.slotBytes, slot).set(picture.data);
    const info = frameRingInfo(share.buffer, share.slots, slot);
    info[FRAME_INFO.width] = picture.width;
    info[FRAME_INFO.height] = picture.height;
    info[FRAME_INFO.bytes] = picture.data.length;
    info[FRAME_INFO.audioSwitch] = sound.average === undefined ? 0 : 1;
    info[FRAME_INFO.audioType] = sound.bands ? 2 : 1;
    info[FRAME_INFO.average] = sound.average ?? 0;
    info[FRAME_INFO.bandCount] = sound.bands?.length ?? 0;
    sound.bands?.forEach((level, band) => (info[FRAME_INFO.bands + band] = level));
    header[frameRingGenerationIndex(slot)] = generation;
    header[FRAME_RING_NEWEST] = generation;
  }

  const place = { width: 320, height: 200, ring: 3, slot: 0, generation: 5, bytes };

  it.each([
    ['the frame whole and newest', () => {}, place, [255, 0, 0]],
    ['its slot being written', (h: Int32Array) => (h[frameRingGenerationIndex(0)] = 0), place, null],
    ['its slot holding a later frame', (h: Int32Array) => (h[frameRingGenerationIndex(0)] = 7), place, null],
    ['a newer frame in another slot', (h: Int32Array) => (h[FRAME_RING_NEWEST] = 6), place, null],
    ['a ring the worker was never given', () => {}, { ...place, ring: 4 }, null],
    ['more bytes than a slot holds', () => {}, { ...place, bytes: bytes + 4 }, null],
  ])('with %s, samples only a whole, newest frame', async (_case, change, picture, colour) => {
    const setup = await startHost({ '/p/bar.js': baseDriver() });
    setup.send({ kind: PAGE_MESSAGE.zoneMapUpdate, data: JSON.stringify(kept) });
    const { share, header } = ringWithFrame();
    setup.send(share);
    change(header);
    setup.send({ kind: PAGE_MESSAGE.frameColour, date: { imageData: picture }, sendColorPicking: bar });
    expect(setup.host.state.record?.RGBData?.id_0.color).toEqual(colour ? [colour, colour] : kept.id_0.color);
  });

  it('drops what it sampled when the page rewrote the slot meanwhile', async () => {
    const setup = await startHost({ '/p/bar.js': baseDriver() });
    setup.send({ kind: PAGE_MESSAGE.zoneMapUpdate, data: JSON.stringify(kept) });
    const { share, header } = ringWithFrame();
    setup.send(share);
    // The sampler reads the zone's row count before its first LED: the page starts writing the slot then.
    const rewritten = Object.defineProperty({ ...bar }, 'column', {
      get: () => {
        header[frameRingGenerationIndex(0)] = 0;
        return bar.column;
      },
    });
    setup.send({ kind: PAGE_MESSAGE.frameColour, date: { imageData: place }, sendColorPicking: rewritten });
    expect(setup.host.state.record?.RGBData?.id_0.color).toEqual(kept.id_0.color);
  });

  describe("pulled on the worker's own tick", () => {
    const blue = paintedPicture(320, 200, () => [0, 0, 255, 255]);
    const period = 50;

    /** A running host whose Render records the colours of zone id_0 it finds, fed through a ring. */
    async function pulling() {
      vi.useFakeTimers();
      const seen: unknown[] = [];
      const setup = await startHost(
        {
          '/p/bar.js': baseDriver({
            Fps: () => 1000 / period,
            Render: () => seen.push(structuredClone(setup.host.state.record?.RGBData?.id_0?.color)),
          }),
        },
        {},
        undefined,
        0,
        undefined,
        undefined,
        () => Date.now(),
      );
      const ring = ringWithFrame();
      setup.send(ring.share);
      setup.send({ kind: PAGE_MESSAGE.zoneGeometry, zones: [bar] });
      setup.send({ kind: PAGE_MESSAGE.timerStart });
      const tick = () => vi.advanceTimersByTimeAsync(period);
      return { setup, seen, ...ring, tick };
    }

    it('renders the newest whole frame of the ring at each tick, with no frame sent', async () => {
      const { setup, seen, share, tick } = await pulling();
      await tick();
      putFrame(share, 1, 6, blue);
      await tick();
      // Written after the tick that would have taken it: the next render sees it, not a later one.
      putFrame(share, 0, 7, red);
      await tick();
      expect(seen).toEqual([
        [
          [255, 0, 0],
          [255, 0, 0],
        ],
        [
          [0, 0, 255],
          [0, 0, 255],
        ],
        [
          [255, 0, 0],
          [255, 0, 0],
        ],
      ]);
      expect(setup.kinds()).not.toContain(PAGE_MESSAGE.frameColour);
    });

    it('samples a frame once: the same generation is not read again until the geometry changes', async () => {
      const { setup, seen, share, tick } = await pulling();
      await tick();
      // Pixels changed under the same generation are not looked at: only a new frame or a geometry update is.
      frameRingSlot(share.buffer, share.dataOffset, share.slotBytes, 0).set(blue.data);
      await tick();
      setup.send({ kind: PAGE_MESSAGE.zoneGeometry, zones: [{ ...bar }] });
      await tick();
      expect(seen).toEqual([
        [
          [255, 0, 0],
          [255, 0, 0],
        ],
        [
          [255, 0, 0],
          [255, 0, 0],
        ],
        [
          [0, 0, 255],
          [0, 0, 255],
        ],
      ]);
    });

    it('samples the same frame again when colours given from outside are handed back', async () => {
      const { setup, seen, tick } = await pulling();
      await tick();
      setup.send({ kind: PAGE_MESSAGE.directColours, zones: { id_0: [0, 255, 0, 0, 255, 0] } });
      await tick();
      setup.send({ kind: PAGE_MESSAGE.directColours, zones: null });
      await tick();
      expect(seen.map((colours) => (colours as number[][])[0])).toEqual([
        [255, 0, 0],
        [0, 156, 0],
        [255, 0, 0],
      ]);
    });

    it('takes the sound levels from the slot with its picture', async () => {
      const { setup, seen, share, tick } = await pulling();
      setup.send({ kind: PAGE_MESSAGE.zoneGeometry, zones: [{ ...bar, lampBeadAmount: 1, column: 2 }] });
      putFrame(share, 1, 6, red, { average: 30, bands: [0, 0, 100, 100] });
      await tick();
      const [first, second] = seen[0] as number[][];
      // Mode 2: each LED its band's level, so the two LEDs differ; without the levels both would be equal.
      expect(first).not.toEqual(second);
    });

    it('hands the rendered colours to the page at most 15 times a second, only while asked', async () => {
      const { setup, share, tick } = await pulling();
      const fed = () =>
        setup.posted.filter((m) => m.kind === WORKER_MESSAGE.ledColours) as LedColoursMessage[];
      for (let n = 0; n < 10; n++) await tick();
      expect(fed()).toEqual([]);
      setup.send({ kind: PAGE_MESSAGE.ledColourFeed, on: true });
      // Frames at 20 a second, new colours in each: 20 renders in the second, 15 hand-overs at most.
      for (let n = 0; n < 20; n++) {
        putFrame(share, n % 2, 10 + n, n % 2 ? red : blue);
        await tick();
      }
      const during = fed();
      expect(during.length).toBeGreaterThanOrEqual(9);
      expect(during.length).toBeLessThanOrEqual(15);
      expect(during[0].zones).toEqual([{ id: 'id_0', colours: new Uint8Array([0, 0, 255, 0, 0, 255]) }]);
      setup.send({ kind: PAGE_MESSAGE.ledColourFeed, on: false });
      for (let n = 0; n < 10; n++) await tick();
      expect(fed()).toHaveLength(during.length);
    });

    it('drops a read the page overwrote meanwhile and takes the newer frame at the next tick', async () => {
      const { setup, seen, share, header, tick } = await pulling();
      const rewritten = Object.defineProperty({ ...bar }, 'column', {
        get: () => {
          header[frameRingGenerationIndex(0)] = 0;
          return bar.column;
        },
      });
      setup.send({ kind: PAGE_MESSAGE.zoneGeometry, zones: [rewritten] });
      await tick();
      setup.send({ kind: PAGE_MESSAGE.zoneGeometry, zones: [bar] });
      putFrame(share, 1, 6, blue);
      await tick();
      expect(seen).toEqual([
        undefined,
        [
          [0, 0, 255],
          [0, 0, 255],
        ],
      ]);
    });
  });
});

describe('sub-device events', () => {
  it.each([
    [
      'attached',
      { kind: PAGE_MESSAGE.subDeviceAttached, data: JSON.stringify({ passId: 3, led: 12 }) },
      'onLinkingDevice',
      [{ passId: 3, led: 12 }],
    ],
    [
      'detached',
      { kind: PAGE_MESSAGE.subDeviceDetached, data: JSON.stringify('id_2') },
      'onBreakDevice',
      ['id_2'],
    ],
    ['receiver unplugged', { kind: PAGE_MESSAGE.receiverUnplugged }, 'onClearDevice', []],
  ] as const)('%s reaches the driver 600 ms later', async (_event, message, hook, args) => {
    vi.useFakeTimers();
    const operation = vi.fn();
    const setup = await startHost({ '/p/rx.js': baseDriver({ [hook]: operation }) });
    setup.send({ kind: PAGE_MESSAGE.hostControl, data: true });
    setup.send(message as PageMessage);
    await vi.advanceTimersByTimeAsync(599);
    expect(operation).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(operation).toHaveBeenCalledWith(...args);
  });

  it('clears host control at once when the receiver is unplugged', async () => {
    const setup = await startHost({ '/p/rx.js': baseDriver() });
    setup.send({ kind: PAGE_MESSAGE.hostControl, data: true });
    setup.send({ kind: PAGE_MESSAGE.receiverUnplugged });
    expect(setup.host.state.hostControl).toBe(false);
  });
});

describe('shutdown', () => {
  it.each([
    ['succeeds', () => {}],
    [
      'throws',
      () => {
        throw new Error('shutdown');
      },
    ],
    ['rejects later', () => Promise.reject(new Error('late'))],
  ])(
    'stops the timer, calls Shutdown at 50 ms and reports done at 150 ms when Shutdown %s',
    async (_case, body) => {
      vi.useFakeTimers();
      const shutdown = vi.fn(body);
      const render = vi.fn();
      const setup = await startHost({
        '/p/bar.js': baseDriver({ Shutdown: shutdown, Render: render, Fps: () => 20 }),
      });
      startTimer(setup);
      setup.posted.length = 0;
      setup.send({ kind: PAGE_MESSAGE.shutdown });
      await vi.advanceTimersByTimeAsync(49);
      expect(shutdown).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(shutdown).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(99);
      expect(setup.posted).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(setup.posted).toEqual([{ kind: WORKER_MESSAGE.shutdownDone }]);
      expect(render).not.toHaveBeenCalled();
    },
  );
});

describe('message handling', () => {
  // Messages the page never sends in this shape: a malformed one is logged, one of no kind the host knows is
  // not; neither changes the device record or keeps the host from answering.
  it.each([
    ['an unknown kind', { kind: 'reboot' }, 0],
    ['a kind that only an object prototype has', { kind: 'toString' }, 0],
    ['a message without kind', { data: 1 }, 0],
    ['no record at all', 'timerStart', 0],
    ['a zone map that is not JSON', { kind: PAGE_MESSAGE.zoneMapUpdate, data: '{' }, 1],
    [
      'an LED-count change with junk',
      { kind: PAGE_MESSAGE.ledCountChange, data: '"many"', objDate: '{}' },
      1,
    ],
  ])('ignores %s and keeps answering', async (_case, message, logged) => {
    vi.useFakeTimers();
    const setup = await startHost({ '/p/bar.js': baseDriver() });
    setup.posted.length = 0;
    const record = structuredClone(setup.host.state.record);
    const errors = vi.mocked(console.error);
    errors.mockClear();
    expect(setup.host.handle(message)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(errors).toHaveBeenCalledTimes(logged);
    expect(setup.host.state.record).toEqual(record);
    expect(setup.posted).toEqual([]);
    setup.send({ kind: PAGE_MESSAGE.sizeQuery });
    expect(setup.kinds()).toEqual([WORKER_MESSAGE.zoneSizes]);
  });

  it('keeps the values of the three messages the page does not send', async () => {
    const setup = await startHost({ '/p/bar.js': baseDriver() });
    setup.send({ kind: PAGE_MESSAGE.brightnessValue, data: '70' });
    setup.send({ kind: PAGE_MESSAGE.readReportValue, data: '[1,2,3]' });
    setup.send({
      kind: PAGE_MESSAGE.parameterValues,
      data: [{ property: 'hostTestColour', default: 'ff0000' }],
    });
    expect(setup.host.device.getBrightness()).toBe(70);
    expect(setup.host.device.getLastReadSize()).toBe(3);
    expect(setup.scope.hostTestColour).toBe('ff0000');
  });
});
