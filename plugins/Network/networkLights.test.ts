/*
 * Runs the three network light drivers in DriverHarness with zone shapes packed into a serial
 * number, and checks the zones they declare and the reports they send. The shared suite feeds
 * colours per zone, renders one frame and rebuilds the cells with reassemble, so it does not
 * depend on where a zone is cut into reports. The exact cut, the frame rate and the cases that
 * send nothing are tested separately below.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverHarness } from '../../worker/testing/driverHarness';
import { formatNetworkSerial, type NetworkZoneShape } from '../../bridge/networkLights';
import { flat, leds } from '../lib/testing/reportBytes';

afterEach(() => vi.useRealTimers());

function serial(zones: NetworkZoneShape[], fps = 42): string {
  return formatNetworkSerial({ id: 'light-1', fps, zones });
}

/** Puts each zone's cells back together from the reports: zone index, first cell (big-endian), colours. */
function reassemble(reports: { data: unknown[] }[]): Map<number, number[]> {
  const zones = new Map<number, number[]>();
  for (const report of reports) {
    const data = report.data.map(Number);
    const bytes = zones.get(data[0]) ?? [];
    const first = (data[1] << 8) | data[2];
    // Each cell takes three bytes, so a report starting at cell 1000 lands at byte 3000. Splice
    // clamps a start beyond the end, so a report missing before it leaves the bytes too early and
    // the comparison fails.
    bytes.splice(first * 3, data.length - 3, ...data.slice(3));
    zones.set(data[0], bytes);
  }
  return zones;
}

const STRIP: NetworkZoneShape[] = [{ name: 'strip', type: 'linear', ledCount: 1200 }];
const MATRIX: NetworkZoneShape[] = [
  { name: 'panel', type: 'matrix', ledCount: 12, matrix: { height: 3, width: 4 } },
];
/**
 * Keys has 5 LEDs on a 2 × 3 grid of 6 cells, and its expected size is a line of 5. The panel
 * above fills its 3 × 4 grid with 12 LEDs and keeps the grid.
 */
const CONTROLLER: NetworkZoneShape[] = [
  { name: 'Fans', type: 'linear', ledCount: 5 },
  { name: 'Logo', type: 'single', ledCount: 1 },
  { name: 'Keys', type: 'matrix', ledCount: 5, matrix: { height: 2, width: 3 } },
];

describe.each([
  ['a strip', 'plugins/Network/ddp.ts', STRIP, [{ line: [1200, 1], name: 'strip', id: 'id_0' }]],
  [
    'a matrix on its grid',
    'plugins/Network/wled.ts',
    MATRIX,
    [{ line: [3, 4], name: 'WLED realtime', id: 'id_0' }],
  ],
  [
    'a controller of three zones, the matrix along its LEDs',
    'plugins/Network/openrgb.ts',
    CONTROLLER,
    [
      { line: [5, 1], name: 'Fans', id: 'id_0' },
      { line: [1, 1], name: 'Logo', id: 'id_1' },
      { line: [5, 1], name: 'Keys', id: 'id_2' },
    ],
  ],
])('network light: %s', (_case, file, zones, sizes) => {
  const record = { SerialNumber: serial(zones) };

  it('takes its zones and their grids from the serial number', async () => {
    const harness = await DriverHarness.start(file, { record });
    expect(harness.messagesOf('channelList').at(-1)?.data).toEqual(
      zones.map((zone, index) => ({ id: `id_${index}`, name: zone.name })),
    );
    harness.sizeQuery();
    expect(harness.messagesOf('zoneSizes').at(-1)?.data).toEqual(sizes);
  });

  it('sends every zone’s sampled cells, each zone reassembled exactly from its reports', async () => {
    // The third component changes every 16 cells and stays within a byte: the last cell of the
    // strip, 1199, gives 74.
    const cells = sizes.map((size) => leds(size.line[0] * size.line[1]).map((c, i) => [c[0], c[1], i >> 4]));
    const harness = await DriverHarness.linked(
      file,
      Object.fromEntries(cells.map((colors, index) => [`id_${index}`, colors])),
      { record },
    );
    await harness.tick();
    const reports = harness.outputReports();
    // Three header bytes and at most 1000 cells of three bytes.
    expect(reports.every((report) => report.reportId === 0 && report.data.length <= 3 + 3000)).toBe(true);
    expect(reassemble(reports)).toEqual(new Map(cells.map((colors, index) => [index, flat(colors)])));
  });
});

describe('network light edges', () => {
  it('cuts a long zone at 1000 cells a report, the second starting at cell 1000', async () => {
    const harness = await DriverHarness.linked(
      'plugins/Network/ddp.ts',
      { id_0: leds(1200) },
      {
        record: { SerialNumber: serial(STRIP) },
      },
    );
    await harness.tick();
    const heads = harness.outputReports().map(({ data }) => [data.slice(0, 3), data.length]);
    // 0x03E8 is 1000, the first cell of the second report. The remaining 200 cells give 3 + 600
    // bytes.
    expect(heads).toEqual([
      [[0, 0, 0], 3003],
      [[0, 0x03, 0xe8], 603],
    ]);
  });

  it('runs at the frame rate its serial number gives', async () => {
    const harness = await DriverHarness.linked(
      'plugins/Network/openrgb.ts',
      {},
      {
        record: { SerialNumber: serial(CONTROLLER, 25) },
      },
    );
    // The period for 25 frames a second is 40 ms. Zero decimal digits accept a difference below
    // 0.5 ms, so a rounded period passes.
    expect(harness.host.framePeriod).toBeCloseTo(1000 / 25, 0);
  });

  // In the first case only zone 0 has colours, so zones 1 and 2 must stay out of the output. In
  // the second the colours are there, but the serial number yields no zones to send.
  it.each([
    ['a zone not sampled yet', serial(CONTROLLER), { id_0: leds(5) }, [0]],
    ['a serial number that is no network light’s', 'ABC123', { id_0: leds(5) }, []],
  ])('sends nothing for %s', async (_case, serialNumber, zones, sentZones) => {
    const harness = await DriverHarness.linked('plugins/Network/openrgb.ts', zones, {
      record: { SerialNumber: serialNumber },
    });
    await harness.tick();
    expect([...reassemble(harness.outputReports()).keys()]).toEqual(sentZones);
  });
});
