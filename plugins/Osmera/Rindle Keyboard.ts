import { TIVANE_RINDLE } from '../../bridge/driverModels';
import { keyboardLightingParameters } from '../lib/keyboardLightingParameters';
import type { ParameterDescriptor } from '../lib/lightingParameters';
import { KEY_NAMES, keyPositions, type KeyPosition } from '../lib/keyboardTables';
import { keyboardGrid, modelExports } from '../lib/modelExports';

const REPORT_ID = 4;
const REPORT_LENGTH = 63;
const REPORT_HEAD = [0xb1, 0x00, 0x00];

// Rows 0 and 1 send columns 0 to 14, rows 2 to 4 columns 0 to 13: column 14 of those rows is never sent.
const POSITIONS: readonly KeyPosition[] = keyPositions([15, 15, 14, 14, 14]);

/** A run of consecutive key LEDs (numbered in sending order) at a byte offset of one report. */
interface Run {
  offset: number;
  firstLed: number;
  count: number;
}

// Report s (1 to 6) holds these runs; every other byte after the head is zero.
const REPORT_RUNS: readonly (readonly Run[])[] = [
  [{ offset: 10, firstLed: 0, count: 15 }],
  [{ offset: 16, firstLed: 15, count: 15 }],
  [{ offset: 22, firstLed: 30, count: 12 }],
  [
    { offset: 4, firstLed: 42, count: 2 },
    { offset: 28, firstLed: 44, count: 1 },
    { offset: 34, firstLed: 45, count: 9 },
  ],
  [
    { offset: 4, firstLed: 54, count: 4 },
    { offset: 34, firstLed: 58, count: 7 },
  ],
  [{ offset: 4, firstLed: 65, count: 7 }],
];

export const { Name, VendorId, ProductId, Validate, Type, Publisher, Fps, defaultSizeImg } =
  modelExports(TIVANE_RINDLE);

export function ImageUrl(): string {
  return 'Img/Keyboard.png';
}

export function Size(): [number, number] {
  return keyboardGrid(TIVANE_RINDLE);
}

export function LedNames(): string[] {
  return [...KEY_NAMES];
}

export function LedPositions(): KeyPosition[] {
  return POSITIONS.map(([row, column]): KeyPosition => [row, column]);
}

export function ControllableParameters(): ParameterDescriptor[] {
  return keyboardLightingParameters();
}

// The zone grid comes from Size: no channels.
export function Initialize(): void {}

/** Six output reports with id 4, 63 bytes each: 0xB1, 0, 0, the report number, then its runs of R, G, B. */
function sendFrame(): void {
  REPORT_RUNS.forEach((runs, index) => {
    const report = [
      ...REPORT_HEAD,
      index + 1,
      ...new Array<number>(REPORT_LENGTH - REPORT_HEAD.length - 1).fill(0),
    ];
    for (const { offset, firstLed, count } of runs) {
      for (let led = 0; led < count; led++) {
        const [row, column] = POSITIONS[firstLed + led];
        const [r, g, b] = device.color(row, column);
        const at = offset + 3 * led;
        report[at] = r;
        report[at + 1] = g;
        report[at + 2] = b;
      }
    }
    device.write(report, REPORT_LENGTH, REPORT_ID);
  });
}

export function Render(): void {
  sendFrame();
}

// One last frame of the current colours.
export function Shutdown(): void {
  sendFrame();
}
