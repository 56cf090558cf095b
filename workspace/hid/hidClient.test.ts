/*
 * Drives `HidClient` and its devices against a fake bridge that answers requests from a function,
 * records what was sent and pushes shell messages by hand. Together the tests pin three things: a
 * device object stands for one path as long as it is attached, failed writes are counted per path
 * beyond that object's life, and report frames keep their order and size limit on the binary and
 * the JSON road. The last group checks that a broken connection is made up for by comparing lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { HID_FAILURE, type HidBatchReport, type HidDeviceInfo } from '../../bridge/catalogue';
import { MAX_BATCH_BYTES } from '../../bridge/limits';
import { RequestFailure } from '../../bridge/requestFailure';
import { fakeBridge, type Answer } from '../testing/fakeBridge';
import { decodeReportFrames } from '../../bridge/reportFrame';
import { GATHER_MS } from '../../bridge/reportGatherer';
import { HidClient } from './hidClient';

/**
 * Lists the given devices and opens every path but `bad`; other requests resolve with undefined,
 * which counts as a successful write.
 */
function listing(devices: HidDeviceInfo[]): Answer {
  return (name, ...args) =>
    name === 'hid:list' ? devices : name === 'hid:open' ? args[0] !== 'bad' : undefined;
}

const halden: HidDeviceInfo = {
  path: 'p1',
  vendorId: 12610,
  productId: 56,
  productName: 'Halden',
  serialNumber: '',
  collections: [{ usagePage: 12, usage: 1 }],
};

describe('the page-side HID client', () => {
  it('keeps one object per interface across listing and attach events, and routes input reports to it', async () => {
    const { bridge, push } = fakeBridge(listing([halden]));
    const client = new HidClient(bridge);
    const [device] = await client.getDevices();
    const connected: unknown[] = [];
    client.addEventListener('connect', (d) => connected.push(d));
    push('hid:attached', halden);
    // The attach event names a path the listing already made known, so listeners get that same
    // device and no second one is created. Listing itself tells no `connect`.
    expect(connected).toEqual([device]);

    const reports: number[][] = [];
    // The whole buffer can be read because each event's data is built on a fresh buffer holding
    // that report alone; the report id travels beside it, not as the first byte.
    device.addEventListener('inputreport', (event) =>
      reports.push([event.reportId, ...new Uint8Array(event.data.buffer)]),
    );
    push('hid:input', 'p1', 0, [65, 67, 75]);
    // Input for a path with no known device is dropped without an error.
    push('hid:input', 'elsewhere', 0, [1]);
    expect(reports).toEqual([[0, 65, 67, 75]]);
  });

  it('sends reports as byte lists with their report id, and fails to open what the shell cannot open', async () => {
    const { bridge, calls } = fakeBridge(listing([halden, { ...halden, path: 'bad' }]));
    const [good, bad] = await new HidClient(bridge).getDevices();
    await good.open();
    expect(good.opened).toBe(true);
    await good.sendReport(7, Uint8Array.from([1, 2, 3]));
    expect(calls.at(-1)).toEqual(['hid:sendReport', 'p1', 7, [1, 2, 3]]);
    // The shell answers false rather than failing the request, and `open` turns that into a
    // rejection before `opened` is set.
    await expect(bad.open()).rejects.toThrow();
    expect(bad.opened).toBe(false);
  });

  it('counts the writes the shell answered as failed or dropped, per interface and across an unplug', async () => {
    // Each write to `p1` takes the next answer: dropped, failed, written, then a plain error. An
    // error without the dropped code counts as failed, so the totals are 2 failed and 1 dropped.
    const answers: (string | null)[] = [HID_FAILURE.dropped, HID_FAILURE.failed, null, 'connection'];
    const { bridge, push } = fakeBridge((name, ...args) => {
      if (name === 'hid:list') return [halden, { ...halden, path: 'p2' }];
      if (args[0] !== 'p1') return undefined;
      const code = answers.shift();
      if (code === 'connection') throw new Error('connection to the shell closed');
      if (code) throw new RequestFailure('not written', code);
      return undefined;
    });
    const client = new HidClient(bridge);
    const [device, other] = await client.getDevices();
    await expect(device.sendReport(0, Uint8Array.from([1]))).rejects.toThrow('not written');
    // Detaching forgets the device object, so the next listing makes a new one, but it is handed
    // the same counts object kept for the path.
    push('hid:detached', halden);
    const [again] = await client.getDevices();
    await expect(again.sendReport(0, Uint8Array.from([2]))).rejects.toThrow('not written');
    await again.sendReport(0, Uint8Array.from([3]));
    await expect(again.sendReport(0, Uint8Array.from([4]))).rejects.toThrow('closed');
    await other.sendReport(0, Uint8Array.from([5]));
    expect(again.writeFailures).toEqual({ failed: 2, dropped: 1 });
    // `p2` appears with zeros because its counts are created together with the device, not at the
    // first failure.
    expect(Object.fromEntries(client.writeFailures())).toEqual({
      p1: { failed: 2, dropped: 1 },
      p2: { failed: 0, dropped: 0 },
    });
  });

  it.each([
    ['as binary messages where the bridge carries them', true],
    ['as JSON when binary reports are switched off', false],
  ])('sends a frame %s, split and ordered alike', async (_way, binary) => {
    const { bridge, sent } = fakeBridge(listing([halden, { ...halden, path: 'p2' }]));
    const messages: Uint8Array[] = [];
    const client = new HidClient(
      { ...bridge, sendBinary: (bytes) => messages.push(bytes) },
      undefined,
      binary,
    );
    const [device, other] = await client.getDevices();
    // Fake timers must be in place before the first write, since the gatherer holds binary frames
    // back until its delay has passed.
    vi.useFakeTimers();
    // Two halves plus the two bytes between them exceed the limit by at least one byte, even when
    // it is odd, so the third report has to start a second batch.
    const half = Math.floor(MAX_BATCH_BYTES / 2);
    device.writeBatch([
      [0, 1, new Uint8Array(half).fill(1)],
      [1, 0, [2, 3]],
      [0, 4, new Uint8Array(half).fill(4)],
    ]);
    other.writeBatch([[0, 5, [5]]]);
    // Within a few milliseconds, the frames of every device leave as one binary message, in order.
    vi.advanceTimersByTime(GATHER_MS);
    vi.useRealTimers();
    const frames = messages.flatMap((bytes) => decodeReportFrames(bytes)!);
    // One message carries three frames: the size limit splits a device's reports into frames,
    // while gathering joins the frames of all devices.
    expect(messages.length).toBe(binary ? 1 : 0);
    if (binary) expect(frames.map((frame) => frame.path)).toEqual(['p1', 'p1', 'p2']);
    const batches = binary
      ? frames.map((frame) => frame.reports.map(([k, id, data]) => [k, id, data.length, data[0]]))
      : sent.map(([, , reports]) =>
          (reports as HidBatchReport[]).map(([k, id, data]) => [k, id, data.length, data[0]]),
        );
    expect(batches).toEqual([
      [
        [0, 1, half, 1],
        [1, 0, 2, 2],
      ],
      [[0, 4, half, 4]],
      [[0, 5, 1, 5]],
    ]);
    // The road not chosen must stay empty, or reports would reach the device twice.
    expect(binary ? sent.filter(([name]) => name === 'hid:writeBatch') : messages).toEqual([]);
  });

  it('sends a frame as batches of at most the batch size, in order, and adds the counts the shell tells', async () => {
    const { bridge, push, sent } = fakeBridge(listing([halden]));
    const client = new HidClient(bridge);
    const [device] = await client.getDevices();
    const report = (n: number, size: number): HidBatchReport => [0, n, new Array<number>(size).fill(n)];
    const half = Math.floor(MAX_BATCH_BYTES / 2);
    // The sizes probe the limit: 64 bytes and a half fit together, another half does not, a report
    // of exactly the full size goes alone, and even one more byte needs a new batch.
    const frame = [report(1, 64), report(2, half), report(3, half), report(4, MAX_BATCH_BYTES), report(5, 1)];
    device.writeBatch(frame);
    // A second call starts its own batch although reports 5 and 6 would fit in one, so frames are
    // not merged on this road.
    device.writeBatch([report(6, 64)]);
    const batches = sent.map(([name, path, reports]) => {
      expect([name, path]).toEqual(['hid:writeBatch', 'p1']);
      return (reports as HidBatchReport[]).map(([, id]) => id);
    });
    expect(batches).toEqual([[1, 2], [3], [4], [5], [6]]);

    push('hid:writeFailures', 'p1', 3, 1);
    push('hid:writeFailures', 'p1', 1, 0);
    // Only finite counts above zero are added, and a path without a counts entry is ignored, which
    // leaves 3 + 1 = 4 failed and 1 + 0 = 1 dropped.
    push('hid:writeFailures', 'p1', Number.NaN, -4);
    push('hid:writeFailures', 'unknown', 9, 9);
    expect(device.writeFailures).toEqual({ failed: 4, dropped: 1 });
  });
});

describe('catching up after the connection to the shell was broken', () => {
  it('tells the devices plugged in and unplugged meanwhile, and nothing of those that stayed', async () => {
    const lamp = { ...halden, path: 'p2', productName: 'Kelbo' };
    const fan = { ...halden, path: 'p3', productName: 'Fan' };
    let attached = [halden, lamp];
    // The function reads `attached` at each request, so reassigning it later changes what the
    // shell lists without any event being pushed.
    const { bridge } = fakeBridge((name) => (name === 'hid:list' ? attached : undefined));
    const client = new HidClient(bridge);
    const [stayed, unplugged] = await client.getDevices();
    const told: string[] = [];
    client.addEventListener('connect', (device) => told.push(`connect ${device.productName}`));
    client.addEventListener('disconnect', (device) => told.push(`disconnect ${device.productName}`));

    // No word came while the connection was down.
    attached = [halden, fan];
    await client.catchUp();
    // New devices are told before the vanished ones, and the lamp that stayed attached is not
    // mentioned.
    expect(told).toEqual(['connect Fan', 'disconnect Kelbo']);
    expect(unplugged.opened).toBe(false);
    expect((await client.getDevices())[0]).toBe(stayed);
    // The first catch-up already updated the known devices, so a second one with the same list
    // finds no difference and tells nothing.
    await client.catchUp();
    expect(told).toHaveLength(2);
  });
});
