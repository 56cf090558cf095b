/*
 * Checks that colours given straight to the zones reach the driver's reports with the same shading
 * as sampled ones, and that they suspend sampling until they are released. `barHost` starts a real
 * `DriverHost` with a small driver that writes its zone's colours at every frame. The tests send
 * it page messages, move the fake clock past a frame and compare the newest report. Zone setup and
 * the timer start come first, since without them there is no zone to colour and no frame to write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_MESSAGE, WORKER_MESSAGE, type PageMessage } from '../bridge/worker/messages';
import type { DriverModule } from './driverModule';
import { DriverHost } from './host';
import { REPORT_MESSAGE, type HostMessage } from './reportMessages';
import { paintedPicture, zoneGeometry } from './testing/zoneGeometry';

// A bar of two LEDs at 20 fps whose every frame writes its zone's colours as one report.
async function barHost(brightness: number | undefined) {
  // Faked before the host exists, so that the timers it starts are the fake ones the tests
  // advance.
  vi.useFakeTimers();
  const posted: HostMessage[] = [];
  // The driver is built before the host that it writes to, so Render looks the host up here when
  // it runs.
  const holder: { host?: DriverHost } = {};
  const driver: DriverModule = {
    Name: () => 'Bar',
    VendorId: () => 4660,
    ProductId: () => 66,
    Type: () => 'Lamp',
    Validate: () => ({ type: 0, usage: 1, usagePage: 12 }),
    Initialize: () => {},
    Fps: () => 20,
    Render: () => {
      const zone = holder.host?.state.record?.RGBData?.id_0;
      // `flat` turns the colour triples into one byte list. It is padded to six bytes, so even a
      // zone without colours gives a full report of zeros.
      holder.host?.device.write((zone?.color ?? []).flat(), 6, 1);
    },
  };
  const host = new DriverHost({
    // Cloned as a message between threads would be, so later changes to the worker's lists cannot
    // alter a report already recorded.
    post: (message) => posted.push(structuredClone(message)),
    load: async () => driver,
    scope: {},
  });
  holder.host = host;
  // Awaited because loading the driver is asynchronous; the messages after it need a started host.
  await host.handle({
    kind: PAGE_MESSAGE.startup,
    hid: JSON.stringify({ vendorId: '4660', productId: '66', devKey: 'dev-4660-66', RGBData: {} }),
    file: JSON.stringify(['/p/bar.js']),
    MotherboardName: JSON.stringify('desk-pc'),
  });
  const send = (message: PageMessage) => void host.handle(message);
  const zone = brightness === undefined ? { color: [] } : { color: [], brightness };
  // The zone starts with no colours, so its LED count comes from the colours given: six numbers
  // make two LEDs.
  send({ kind: PAGE_MESSAGE.zoneMapUpdate, data: JSON.stringify({ id_0: zone }) });
  send({ kind: PAGE_MESSAGE.timerStart });
  const lastReport = () => {
    const reports = posted.filter((m) => m.kind === REPORT_MESSAGE.outputReport);
    return reports.at(-1)?.data;
  };
  const answer = () => posted.filter((m) => m.kind === WORKER_MESSAGE.zoneColours).at(-1);
  return { send, lastReport, answer };
}

const RED_FRAME = { imageData: paintedPicture(320, 200, () => [255, 0, 0, 255]) };
const BAR = zoneGeometry({ siteX: 100, siteY: 100, width: 40, height: 200, column: 2, brightness: 100 });

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('colours given to the zones directly', () => {
  // Expected values worked out by hand: channel × brightness / 100, then gamma 2.2.
  it.each([
    { brightness: 100, rgb: [255, 128, 0, 0, 0, 255], shown: [255, 56, 0, 0, 0, 255] },
    { brightness: 50, rgb: [255, 128, 0, 0, 0, 255], shown: [56, 12, 0, 0, 0, 56] },
    { brightness: undefined, rgb: [255, 255, 255, 10, 20, 30], shown: [156, 156, 156, 0, 1, 1] },
  ])(
    'reach the driver shaded by the zone brightness $brightness as sampled colours are',
    async ({ brightness, rgb, shown }) => {
      const bar = await barHost(brightness);
      // The device has no zone id_9, so its colours are skipped and the answer below holds id_0
      // alone.
      bar.send({ kind: PAGE_MESSAGE.directColours, zones: { id_0: rgb, id_9: [1, 2, 3] } });
      // At 20 fps a frame comes every 50 ms, so 60 ms is enough for one.
      await vi.advanceTimersByTimeAsync(60);
      // For example, 128 at brightness 50 becomes 64, and (64 / 255) ^ 2.2 × 255 is about 12.2,
      // shown as 12.
      expect(bar.lastReport()).toEqual(shown);
      bar.send({ kind: PAGE_MESSAGE.colourQuery });
      expect(bar.answer()).toEqual({ kind: WORKER_MESSAGE.zoneColours, data: { id_0: shown } });
    },
  );

  it('hold the frames off until the zones are handed back to sampling, and the newest colours win', async () => {
    const bar = await barHost(100);
    bar.send({ kind: PAGE_MESSAGE.directColours, zones: { id_0: [0, 0, 255, 0, 0, 255] } });
    bar.send({ kind: PAGE_MESSAGE.directColours, zones: { id_0: [0, 255, 0, 0, 255, 0] } });
    // Sent after the direct colours, so a red report would mean that a frame had overwritten them.
    bar.send({ kind: PAGE_MESSAGE.frameColour, date: RED_FRAME, sendColorPicking: BAR });
    await vi.advanceTimersByTimeAsync(60);
    expect(bar.lastReport()).toEqual([0, 255, 0, 0, 255, 0]);

    bar.send({ kind: PAGE_MESSAGE.directColours, zones: null });
    // Sent again after the release, so the red report has to come from sampling that is back on.
    bar.send({ kind: PAGE_MESSAGE.frameColour, date: RED_FRAME, sendColorPicking: BAR });
    await vi.advanceTimersByTimeAsync(60);
    expect(bar.lastReport()).toEqual([255, 0, 0, 255, 0, 0]);
  });

  it('take the brightness the page gives with them over the zone copy the worker has', async () => {
    const bar = await barHost(100);
    bar.send({
      kind: PAGE_MESSAGE.directColours,
      zones: { id_0: [255, 128, 0, 0, 0, 255] },
      brightness: { id_0: 50 },
    });
    await vi.advanceTimersByTimeAsync(60);
    // Equal to the brightness 50 row of the table above; the zone's own 100 would have given 56
    // for the second byte.
    expect(bar.lastReport()).toEqual([56, 12, 0, 0, 0, 56]);
  });

  it('leave sampling on when no zone of the device took them', async () => {
    const bar = await barHost(100);
    // The device has only id_0, so `applyDirectColours` answers false and the next frame is
    // sampled as usual.
    bar.send({ kind: PAGE_MESSAGE.directColours, zones: { id_4: [0, 0, 255] } });
    bar.send({ kind: PAGE_MESSAGE.frameColour, date: RED_FRAME, sendColorPicking: BAR });
    await vi.advanceTimersByTimeAsync(60);
    expect(bar.lastReport()).toEqual([255, 0, 0, 255, 0, 0]);
  });
});
