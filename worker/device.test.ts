/*
 * Exercises the `device` object that driver code calls, against a fresh worker state for each
 * test. Calls either change that state, which the tests read directly, or post messages, which
 * `setup` collects in order. Channel calls depend on `resolveZoneId`, which turns a channel name
 * and optional id into the key of a zone in the record's `RGBData`, so its fallbacks to `id_0`
 * explain many expected values.
 */
import { describe, expect, it, vi } from 'vitest';
import { areArraysEqual, createDevice } from './device';
import { resolveZoneId } from './resolveZoneId';
import { createWorkerState, type ChannelEntry } from './state';
import { WORKER_MESSAGE, type WorkerZone } from '../bridge/worker/messages';
import { REPORT_MESSAGE, type HostMessage } from './reportMessages';

/**
 * A record with the given zones and a minimal driver, but no channels: a test that needs channels
 * adds them itself.
 */
function setup(zones: Record<string, WorkerZone> = {}) {
  const state = createWorkerState();
  state.record = { productName: 'Bar', vendorId: '12610', productId: 56, RGBData: zones };
  state.driver = { Name: () => 'Bar', Type: () => 'Lamp' };
  const posted: HostMessage[] = [];
  // Each message is cloned as it is posted, so later changes to the record or a caller's list
  // can't alter what was collected.
  const device = createDevice(state, (message) => posted.push(structuredClone(message)));
  return { state, posted, device };
}

/**
 * Two LEDs with six different values, so any swapped colour or LED shows up in the result.
 */
const TWO = {
  id_0: {
    color: [
      [1, 2, 3],
      [4, 5, 6],
    ] as [number, number, number][],
  },
};

describe('reports', () => {
  // The padding happens in the caller's own array: after the call `bytes` itself has 64 entries,
  // which is why it can serve as the expected data.
  it('pads the caller’s list in place up to the length and sends report id 0 by default', () => {
    const { device, posted } = setup();
    const bytes = [1, 2, 3, 4, 5];
    device.write(bytes, 64);
    expect(bytes).toHaveLength(64);
    expect(posted).toEqual([{ kind: REPORT_MESSAGE.outputReport, data: bytes, head: 0 }]);
    expect(bytes.slice(5).every((byte) => byte === 0)).toBe(true);
  });

  // The length is only a minimum: 70 bytes with length 64 go out as 70. Without a length nothing
  // is padded, and a missing report id becomes 0.
  it.each([
    ['write', 70, 64, 7, 7],
    ['initialWrite', 3, undefined, 0, 0],
    ['write', 2, 4, undefined, 0],
  ] as const)(
    '%s of %i bytes with length %s and report id %s sends report id %i unchanged beyond the length',
    (op, count, length, id, head) => {
      const { device, posted } = setup();
      const bytes = Array.from({ length: count }, (_, index) => index + 1);
      device[op](bytes, length, id);
      const expected = [...Array.from({ length: count }, (_, index) => index + 1)];
      while (length !== undefined && expected.length < length) expected.push(0);
      expect(posted).toEqual([{ kind: REPORT_MESSAGE.outputReport, data: expected, head }]);
    },
  );

  // Delays travel in the same message stream as reports, so a pause stays between the two writes
  // around it. A delay is sent as a whole number, 16.4 as 16, and capped at 255.
  it('sends a padded feature report and a delay of the rest, keeping the order of the calls', () => {
    const { device, posted } = setup();
    device.send_report([9], 3);
    device.delayRest(16.4);
    device.write([1], 1, 2);
    device.delayRest(1000);
    expect(posted).toEqual([
      { kind: REPORT_MESSAGE.featureReport, data: [9, 0, 0] },
      { kind: REPORT_MESSAGE.pause, milliseconds: 16 },
      { kind: REPORT_MESSAGE.outputReport, data: [1], head: 2 },
      { kind: REPORT_MESSAGE.pause, milliseconds: 255 },
    ]);
  });

  // A numeric string is refused like zero, a negative number or NaN: nothing is posted and one
  // error is logged.
  it.each([0, -5, Number.NaN, '16'])('refuses a delay of %s with a logged line', (wait) => {
    const { device, posted } = setup();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    device.delayRest(wait as number);
    expect(posted).toEqual([]);
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  // A typed array has a fixed length and can't be padded in place, so the padded bytes go into a
  // new list.
  it('posts a padded copy of a typed array', () => {
    const { device, posted } = setup();
    device.write(new Uint8Array([1, 2]) as unknown as number[], 4);
    expect(posted[0]).toMatchObject({ data: [1, 2, 0, 0] });
  });
});

describe('colours', () => {
  // The order names the slot of each colour: "GRB" puts green first, turning [1, 2, 3] into [2, 1,
  // 3]. "Inline" gives one triple per LED, "Seperate" one list per colour slot. The array order is
  // matched by exact spelling, and an unknown one gives undefined.
  it.each([
    [
      'Inline',
      'GRB',
      [
        [2, 1, 3],
        [5, 4, 6],
      ],
    ],
    [
      'Inline',
      'RGB',
      [
        [1, 2, 3],
        [4, 5, 6],
      ],
    ],
    [
      'Inline',
      'BRG',
      [
        [3, 1, 2],
        [6, 4, 5],
      ],
    ],
    [
      'Seperate',
      'RGB',
      [
        [1, 4],
        [2, 5],
        [3, 6],
      ],
    ],
    [
      'Seperate',
      'GRB',
      [
        [2, 5],
        [1, 4],
        [3, 6],
      ],
    ],
    ['Separate', 'RGB', undefined],
  ])('getColors(%s, %s) of [[1,2,3],[4,5,6]]', (arrayOrder, colourOrder, expected) => {
    // Cloned so that no case can change the fixture the others share.
    const { device } = setup(structuredClone(TWO));
    device.addChannel('Bar', 2);
    expect(device.channel('Bar').getColors(arrayOrder, colourOrder)).toEqual(expected);
  });

  it('gives empty lists for a zone without colours', () => {
    const { device } = setup({ id_0: { Id: 'id_0' } });
    expect(device.channel('Bar').getColors('Inline', 'RGB')).toEqual([]);
    expect(device.channel('Bar').getColors('Seperate', 'RGB')).toEqual([[], [], []]);
    expect(device.channel('Bar', 'id_9').getColors('Inline', 'RGB')).toEqual([]);
  });

  // `lampNumber` comes from `customizeLeds`, not from the number of colours: `id_2` reports 3
  // lamps with a single colour. The handle's name matches no channel and makes no difference.
  it('reads every zone in "multichannel" in the order the zones were added, whatever the handle', () => {
    const { device } = setup({
      id_2: { color: [[1, 2, 3]], customizeLeds: 3 },
      id_0: { customizeLeds: 1 },
    });
    expect(device.channel('nothing').getColors('multichannel', 'GRB')).toEqual({
      id_2: { lampNumber: 3, color: [[2, 1, 3]] },
      id_0: { lampNumber: 1, color: [] },
    });
  });

  // No channel has the id `id_3`, so resolution falls back to `id_0`. "Inline" still reads `id_3`
  // directly, while "Seperate" follows the resolved zone and gets the ones of `id_0`.
  it('uses the handle’s own id for "Inline" even when resolution gives another', () => {
    const { device } = setup({ id_0: { color: [[1, 1, 1]] }, id_3: { color: [[3, 3, 3]] } });
    device.addChannel('fan', 10, '');
    expect(device.channel('fan', 'id_3').getColors('Inline', 'RGB')).toEqual([[3, 3, 3]]);
    expect(device.channel('fan', 'id_3').getColors('Seperate', 'RGB')).toEqual([[1], [1], [1]]);
  });

  // Row 1, column 2 is LED 1 × 15 + 2 = 17, the one marked with nines. Row 4, column 14 is LED 74,
  // past the 20 given, and reads as black.
  it.each([
    [1, 2, [9, 9, 9]],
    [0, 0, [1, 0, 0]],
    [4, 14, [0, 0, 0]],
  ])('color(%i, %i) with size [5, 15] reads LED row × 15 + column', (row, column, expected) => {
    const colours = Array.from({ length: 20 }, (_, index) => [index === 0 ? 1 : 0, 0, 0]);
    colours[17] = [9, 9, 9];
    const { device, state } = setup({ id_0: { color: colours as [number, number, number][] } });
    // Until a size is set, the same cell reads as black.
    expect(device.color(1, 2)).toEqual([0, 0, 0]);
    state.size = [5, 15];
    expect(device.color(row, column)).toEqual(expected);
  });
});

describe('channels', () => {
  const entry = (channelName: string, id: string): ChannelEntry => ({
    channelName,
    ledNumber: 8,
    LedLimit: 30,
    id,
  });

  // An entry with an empty id is known by its position in the list: `fan` at index 1 becomes
  // `id_1`.
  it.each([
    ['the last match without an id', [entry('fan', 'id_0'), entry('fan', 'id_4')], 'fan', undefined, 'id_4'],
    ['the entry with the given id', [entry('fan', 'id_0'), entry('fan', 'id_4')], 'fan', 'id_0', 'id_0'],
    ['id_0 for an unknown name', [entry('fan', 'id_4')], 'pump', undefined, 'id_0'],
    ['id_0 for an unknown id', [entry('fan', 'id_4')], 'fan', 'id_7', 'id_0'],
    ['the position of an entry without id', [entry('a', 'id_9'), entry('fan', '')], 'fan', undefined, 'id_1'],
  ])('resolves %s', (_case, channels, name, id, expected) => {
    expect(resolveZoneId(channels, name, id)).toBe(expected);
  });

  // The zone keeps its key and loses only its colours. The posted clone already holds the emptied
  // zone, so the record is changed before the message goes out.
  it('removes one channel by id, empties its zone and reports the resolved id with the record', () => {
    const { device, state, posted } = setup({ id_0: { color: [[1, 1, 1]] }, id_4: { color: [[4, 4, 4]] } });
    device.addChannel('fan', 8, 'id_0');
    device.addChannel('fan', 8, 'id_4');
    device.removeChannel('fan', 'id_4');
    expect(state.channels.map((channel) => channel.id)).toEqual(['id_0']);
    expect(state.record?.RGBData).toEqual({ id_0: { color: [[1, 1, 1]] }, id_4: { color: [] } });
    expect(posted).toEqual([{ kind: WORKER_MESSAGE.subLampRemoved, data: state.record, id: 'id_4' }]);
    // A name and id that match no channel still post a message, with the fallback `id_0`.
    device.removeChannel('pump', 'id_8');
    expect(posted.at(-1)).toMatchObject({ id: 'id_0' });
  });

  // Without an id both `fan` entries go, and unlike removal by id no message is posted.
  it('removes every channel of a name without an id, silently', () => {
    const { device, state, posted } = setup();
    device.addChannel('fan', 8, 'id_0');
    device.addChannel('pump', 8, 'id_1');
    device.addChannel('fan', 8, 'id_2');
    device.removeChannel('fan');
    expect(device.getChannelNames()).toEqual(['pump']);
    expect(state.channels).toHaveLength(1);
    expect(posted).toEqual([]);
  });

  it('adds channels with limit 30 (twice if asked), lists names and clears them', () => {
    const { device, state } = setup();
    device.addChannel('a', 5);
    device.addChannel('a', 5);
    expect(state.channels).toEqual([
      { channelName: 'a', ledNumber: 5, LedLimit: 30, id: 'id_0' },
      { channelName: 'a', ledNumber: 5, LedLimit: 30, id: 'id_0' },
    ]);
    device.clearChannel();
    expect(device.getChannelNames()).toEqual([]);
  });

  // `SetLedLimit` on a handle does nothing until `getColors` has resolved its zone; afterwards
  // only the entry with that id, here `id_1`, changes. `LedLimit` ignores its argument and returns
  // the channel's LED count, 7.
  it('reads the LED count by name and sets the limit of the zone its last getColors resolved', () => {
    const { device, state } = setup();
    device.addChannel('a', 5, 'id_0');
    device.addChannel('b', 7, 'id_1');
    const handle = device.channel('b');
    handle.SetLedLimit(99);
    expect(state.channels.map((channel) => channel.LedLimit)).toEqual([30, 30]);
    expect(handle.LedLimit(123)).toBe(7);
    handle.getColors('Inline', 'RGB');
    handle.SetLedLimit(99);
    expect(state.channels.map((channel) => channel.LedLimit)).toEqual([30, 99]);
    expect(device.channel('zzz').LedLimit()).toBeUndefined();
    expect(handle.getComponentNames()).toBe('b');
  });

  // A sub-lamp added without an id is announced with the number 0, not a zone id. One
  // `updateChannelNum` call posts two messages, the channel list with the device's name and type
  // first, then the sub-lamp list.
  it('announces sub-lamps and channel lists in call order', () => {
    const { device, posted } = setup();
    device.addSubLamp('fan 1', 12, 'id_1');
    device.addSubLamp('fan 0');
    device.updateChannelNum(null, [{ id: 'id_1', name: 'fan 1' }]);
    expect(posted).toEqual([
      { kind: WORKER_MESSAGE.subLampAdded, data: 'fan 1', id: 'id_1' },
      { kind: WORKER_MESSAGE.subLampAdded, data: 'fan 0', id: 0 },
      {
        kind: WORKER_MESSAGE.channelList,
        data: [{ id: 'id_1', name: 'fan 1' }],
        devName: 'Bar',
        typeName: 'Lamp',
      },
      { kind: WORKER_MESSAGE.subLampList, data: [{ id: 'id_1', name: 'fan 1' }] },
    ]);
  });
});

describe('device facts', () => {
  // The ids come back without conversion, so the vendor id stays a string beside a numeric product
  // id.
  it('returns the record’s ids as held, the stored limit, and nothing before values arrive', () => {
    const { device } = setup();
    expect([device.productId(), device.vendorId()]).toEqual([56, '12610']);
    expect([device.LedCount(), device.getBrightness(), device.getLastReadSize()]).toEqual([
      undefined,
      undefined,
      0,
    ]);
    device.SetLedLimit(48);
    expect(device.LedCount()).toBe(48);
  });

  it.each([
    ['a serial number', 'net|42|L3:a', 'net|42|L3:a'],
    ['none', undefined, ''],
    ['a value that is not text', 7, ''],
  ])('gives the record’s serial number as text: %s', (_case, serial, expected) => {
    const { device, state } = setup();
    // The record is replaced after the device was created, so this also shows that it is read from
    // the state at call time.
    state.record = { ...state.record, SerialNumber: serial as string | undefined };
    expect(device.serialNumber()).toBe(expected);
  });

  // Nested lists are compared to any depth, with lengths and without type conversion: 1 differs
  // from '1', and [1] from 1.
  it.each([
    [[[1, 2], 3], [[1, 2], 3], true],
    [[[1, 2], 3], [[1, 2, 0], 3], false],
    [[], [], true],
    [[1], ['1'], false],
    [[[[1]]], [[[1]]], true],
    [[[1]], [1], false],
  ])('areArraysEqual(%j, %j) is %s', (a, b, expected) => {
    expect(areArraysEqual(a, b)).toBe(expected);
  });
});
