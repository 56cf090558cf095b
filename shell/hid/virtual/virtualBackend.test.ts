/*
 * Exercises the virtual HID backend through its public calls, with every model in VIRTUAL_MODELS
 * plugged in. Each test builds its own backend over a sink that records attach, detach and input
 * events, opens a device by its "virtual:" path, sends reports, then reads the result from state
 * or from the recorded inputs. Paths address the HID calls, while state, attach, detach and inject
 * take the bare id. Time is faked, so delayed answers arrive only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HID_FAILURE, type HidDeviceInfo } from '../../../bridge/catalogue';
import type { HidSink } from '../hidBackend';
import { ANSWER_DELAY_MS, createVirtualBackend } from './virtualBackend';
import { VIRTUAL_MODELS } from './virtualModels';

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
/**
 * 3 + 2 + 9 + 50 bytes fill a 64-byte report.
 */
const STATE_QUERY = [...ascii('CRT'), 0, 0, ...ascii('GET STATE'), ...new Array(50).fill(0)];

/**
 * The arrays are filled by the sink as the backend calls it, so a test can check them at any
 * point, including that nothing has come yet.
 */
function setup() {
  const inputs: { path: string; reportId: number; data: number[] }[] = [];
  const attached: HidDeviceInfo[] = [];
  const detached: HidDeviceInfo[] = [];
  const log = vi.fn();
  const sink: HidSink = {
    attached: (d) => attached.push(d),
    detached: (d) => detached.push(d),
    input: (path, reportId, data) => inputs.push({ path, reportId, data }),
  };
  const backend = createVirtualBackend(VIRTUAL_MODELS, sink, log);
  return { backend, inputs, attached, detached, log };
}

// Fake timers have to be in place before a test sends anything, or an answer would be scheduled on
// the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('virtual devices', () => {
  it('enumerate with the identity of their driver module', async () => {
    const { backend } = setup();
    const list = await backend.list();
    expect(list).toHaveLength(21);
    // Paths are the keys for opening and sending, so no two models may share one.
    expect(new Set(list.map((d) => d.path)).size).toBe(21);
    expect(list.find((d) => d.productName === 'Halden')).toEqual({
      path: 'virtual:halden',
      vendorId: 12610,
      productId: 56,
      productName: 'Halden',
      serialNumber: 'VLR-HALDEN-0001',
      collections: [{ usagePage: 0x000c, usage: 0x0001 }],
    });
    expect(list.find((d) => d.productName === 'Tivane Quorra')?.collections).toEqual([
      { usagePage: 0xff00, usage: 0x55aa },
    ]);
  });

  it('show their state with LEDs in device order, count reports by kind, and a frame per burst of reports', async () => {
    const { backend } = setup();
    await backend.open('virtual:light');
    const frame = [
      0x41,
      23,
      23,
      ...new Array(23).fill([1, 2, 3]).flat(),
      ...new Array(23).fill([4, 5, 6]).flat(),
      1,
    ];
    // The frame is 3 + 69 + 69 + 1 = 142 bytes, so it goes out as 64, 64 and 14: the three output
    // reports expected below.
    for (let at = 0; at < frame.length; at += 64)
      await backend.sendReport('virtual:light', 0, frame.slice(at, at + 64));
    // Counted under its own kind, and it leaves the colours unchanged.
    await backend.sendFeatureReport('virtual:light', 0, [0]);
    const state = backend.state('light')!;
    expect(state).toMatchObject({
      id: 'light',
      model: 'Mirel',
      attached: true,
      reports: { output: 3, feature: 1 },
    });
    // The flat list is the channels joined in order: id_0's 23 LEDs, then id_1's.
    expect(state.leds).toEqual([...new Array(23).fill([1, 2, 3]), ...new Array(23).fill([4, 5, 6])]);
    expect(state.channels.map((c) => [c.id, c.leds.length])).toEqual([
      ['id_0', 23],
      ['id_1', 23],
    ]);
    expect(state.ledFrames).toBe(1);
    // A pause of 28 ms starts a new burst, while the 5 ms gap below stays inside it. These two
    // reports hold only 128 of the frame's 142 bytes, so ledFrames rises by timing and not by a
    // completed frame.
    vi.advanceTimersByTime(28);
    await backend.sendReport('virtual:light', 0, frame.slice(0, 64));
    vi.advanceTimersByTime(5);
    await backend.sendReport('virtual:light', 0, frame.slice(64, 128));
    expect(backend.state('light')!.ledFrames).toBe(2);
  });

  it('read an unnumbered write to a numbered device as the report its first byte names', async () => {
    const { backend } = setup();
    await backend.open('virtual:mousepad');
    // Sent under report id 0, so the leading 0x07 is taken as the report number; the three 0xff
    // bytes at the end are the one LED's colour.
    await backend.sendReport('virtual:mousepad', 0, [0x07, 0xf7, 0x05, 0x05, 0xf4, 0xff, 0xff, 0xff]);
    expect(backend.state('mousepad')!.leds).toEqual([[255, 255, 255]]);
  });

  it('take no reports before they are opened, answer each as failed, and log that once', async () => {
    const { backend, log } = setup();
    // Two refused writes, so that the single log entry below shows the repeat was kept quiet.
    for (let i = 0; i < 2; i++)
      await expect(backend.sendReport('virtual:halden', 0, [0x41, 0, 1])).rejects.toMatchObject({
        code: HID_FAILURE.failed,
      });
    // A refused report is not counted.
    expect(backend.state('halden')!.reports.output).toBe(0);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('go dark and forget being open when unplugged and plugged back', async () => {
    const { backend, attached, detached } = setup();
    await backend.open('virtual:kelbo');
    await backend.sendReport('virtual:kelbo', 0, [0x41, 16, ...new Array(16).fill([9, 9, 9]).flat(), 1]);
    backend.detach('kelbo');
    // The second detach finds the device already gone and must not notify the sink again.
    backend.detach('kelbo');
    expect(detached.map((d) => d.path)).toEqual(['virtual:kelbo']);
    expect((await backend.list()).some((d) => d.path === 'virtual:kelbo')).toBe(false);
    // Opening an unplugged device resolves to false, whereas sending to an unopened one rejects.
    expect(await backend.open('virtual:kelbo')).toBe(false);
    backend.attach('kelbo');
    expect(attached.map((d) => d.path)).toEqual(['virtual:kelbo']);
    const state = backend.state('kelbo')!;
    expect(state.attached).toBe(true);
    expect(state.leds).toEqual(new Array(16).fill([0, 0, 0]));
    // Plugging back in does not reopen the device, so the write is refused until open is called
    // again.
    await expect(backend.sendReport('virtual:kelbo', 0, [0x41, 0, 1])).rejects.toMatchObject({
      code: HID_FAILURE.failed,
    });
    // Still 1 from the frame sent before unplugging: the count outlives a detach, and the refused
    // write adds nothing.
    expect(backend.state('kelbo')!.reports.output).toBe(1);
  });
});

describe('devices that talk back', () => {
  it('the receiver answers the state query with its two fans, then CONN and LBSTA 0F', async () => {
    const { backend, inputs } = setup();
    await backend.open('virtual:norrel');
    await backend.sendReport('virtual:norrel', 0, STATE_QUERY);
    // Nothing may arrive during the send itself; answers wait for ANSWER_DELAY_MS.
    expect(inputs).toEqual([]);
    vi.advanceTimersByTime(ANSWER_DELAY_MS);
    // Two fans, CONN and LBSTA make four answers, each padded to 64 bytes.
    expect(inputs.map((r) => [r.path, r.reportId, r.data.length])).toEqual(
      new Array(4).fill(['virtual:norrel', 0, 64]),
    );
    const [fanA, fanB, conn, lbsta] = inputs.map((r) => r.data);
    for (const [fan, passId, typeId, led] of [
      [fanA, 1, 1, 24],
      [fanB, 2, 2, 12],
    ] as const) {
      expect(fan.slice(0, 5)).toEqual([0x41, 0x43, 0x4b, 0, 0]);
      // Pass id, kind and LED count sit at 6, 8 and 10, with a zero byte before each.
      expect([fan[6], fan[8], fan[10]]).toEqual([passId, typeId, led]);
      // Bytes 11 to 29 are the 19 identity bytes; requiring them to be non-zero tells them from
      // padding.
      expect(fan.slice(11, 30).every((b) => b > 0)).toBe(true);
    }
    // The fans are known by their identity, so two linked fans need different ones.
    expect(fanA.slice(11, 30)).not.toEqual(fanB.slice(11, 30));
    expect(conn.slice(0, 9)).toEqual([0x41, 0x43, 0x4b, 0, 0, ...ascii('CONN')]);
    expect(lbsta.slice(0, 11)).toEqual([0x41, 0x43, 0x4b, 0, 0, ...ascii('LBSTA'), 0x0f]);
  });

  it('CorvelBluetooth grants host control when queried under report 1, and only then', async () => {
    const { backend, inputs } = setup();
    await backend.open('virtual:corvelbluetooth');
    // The same query under report 0 gets no answer even after the full delay, which shows that the
    // report id decides.
    await backend.sendReport('virtual:corvelbluetooth', 0, STATE_QUERY);
    vi.advanceTimersByTime(ANSWER_DELAY_MS);
    expect(inputs).toEqual([]);
    await backend.sendReport('virtual:corvelbluetooth', 1, STATE_QUERY);
    vi.advanceTimersByTime(ANSWER_DELAY_MS);
    expect(inputs.map((r) => [r.reportId, r.data.slice(0, 9)])).toEqual([
      [1, [0x41, 0x43, 0x4b, 0, 0, ...ascii('CONN')]],
    ]);
  });

  it('an answer due when the device is unplugged never comes', async () => {
    const { backend, inputs } = setup();
    await backend.open('virtual:norrel');
    await backend.sendReport('virtual:norrel', 0, STATE_QUERY);
    backend.detach('norrel');
    // Plugged in and open again before the delay runs out, so silence cannot be put down to a
    // closed device: the unplugging itself has to cancel the answer.
    backend.attach('norrel');
    await backend.open('virtual:norrel');
    // Twice the delay leaves room for a late answer to show up.
    vi.advanceTimersByTime(ANSWER_DELAY_MS * 2);
    expect(inputs).toEqual([]);
  });

  it('injected input reaches only an open device', async () => {
    const { backend, inputs } = setup();
    // Injecting tells a known but closed device from an unknown id, and only the delivered call
    // reaches the sink.
    expect(backend.inject('norrel', 0, [1, 2])).toBe('not-open');
    await backend.open('virtual:norrel');
    expect(backend.inject('norrel', 0, [1, 2])).toBe('delivered');
    expect(backend.inject('nothing', 0, [])).toBe('unknown');
    // No clock advance is needed here: injected input arrives at once, unlike answers.
    expect(inputs).toEqual([{ path: 'virtual:norrel', reportId: 0, data: [1, 2] }]);
  });
});
