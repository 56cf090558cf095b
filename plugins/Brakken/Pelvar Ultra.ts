import { PELVAR_ULTRA } from '../../bridge/driverModels';
import { keyboardLightingParameters } from '../lib/keyboardLightingParameters';
import type { ParameterDescriptor } from '../lib/lightingParameters';
import { KEY_NAMES, keyPositions, type KeyPosition } from '../lib/keyboardTables';
import { keyboardGrid, modelExports } from '../lib/modelExports';

const REPORT_LENGTH = 64;
const DATA_REPORTS = 8;
const DATA_LENGTH = DATA_REPORTS * REPORT_LENGTH;
// 1000 / 60 ms, the fraction dropped.
const DATA_DELAY_MS = 16;
const END_COMMAND = [0x04, 0x02, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00];
const START_COMMAND = [0x04, 0x20, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x08];

const POSITIONS: readonly KeyPosition[] = keyPositions([13, 15, 15, 14, 14, 11]);

// The keyboard's own number for each position, in position order. The last position ("Right Arrow") has
// none and goes out as a zero group.
const KEY_INDEXES: readonly number[] = [
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13],
  ...[19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 103, 119],
  ...[37, 38, 39, 40, 41, 42, 43, 44, 45, 46, 47, 48, 49, 67, 118],
  ...[55, 56, 57, 58, 59, 60, 61, 62, 63, 64, 65, 66, 85, 121],
  ...[73, 74, 75, 76, 77, 78, 79, 80, 81, 82, 83, 84, 101, 120],
  ...[91, 92, 93, 94, 95, 96, 98, 99, 100, 102],
];

export const { Name, VendorId, ProductId, Validate, Type, Publisher, Fps, defaultSizeImg } =
  modelExports(PELVAR_ULTRA);

export function ImageUrl(): string {
  return 'Img/Keyboard.png';
}

export function Size(): [number, number] {
  return keyboardGrid(PELVAR_ULTRA);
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

function sendCommand(command: readonly number[]): void {
  device.send_report([...command], REPORT_LENGTH);
}

/** One group per key position: key index, R, G, B; four zeros for a position without an index. */
function keyData(): number[] {
  const data = new Array<number>(DATA_LENGTH).fill(0);
  POSITIONS.forEach(([row, column], position) => {
    const index = KEY_INDEXES[position];
    if (index === undefined) return;
    const [r, g, b] = device.color(row, column);
    data.splice(4 * position, 4, index, r, g, b);
  });
  return data;
}

/** Exactly eight 64-byte feature reports; a failure loses the rest of this frame's data only. */
function sendData(data: readonly number[]): void {
  try {
    for (let offset = 0; offset < DATA_LENGTH; offset += REPORT_LENGTH) {
      device.send_report(data.slice(offset, offset + REPORT_LENGTH), REPORT_LENGTH);
    }
  } catch (error) {
    console.error('Pelvar Ultra: sending the key data failed:', error);
  }
}

// Each frame's end command closes the previous frame's data: end, start, then the data 16 ms later. The delay
// travels with the frame, so that its reports leave the worker together; the next frame drops data still
// waiting.
export function Render(): void {
  sendCommand(END_COMMAND);
  sendCommand(START_COMMAND);
  device.delayRest(DATA_DELAY_MS);
  sendData(keyData());
}

// A last frame of the current colours at once, closed by the end command.
export function Shutdown(): void {
  sendCommand(END_COMMAND);
  sendCommand(START_COMMAND);
  sendData(keyData());
  sendCommand(END_COMMAND);
}
