/*
 * Drives a device with a single colour: it registers one channel, writes that channel's first
 * colour as a short report on each frame, and writes a fixed report at shutdown.
 */
import { MOUSE_PAD } from '../../bridge/driverModels';
import { lightingParameters, type ParameterDescriptor } from '../lib/lightingParameters';
import { fixedLeds, modelExports } from '../lib/modelExports';

const CHANNEL_NAME = '鼠标垫';
const LED_COUNT = fixedLeds(MOUSE_PAD);
const ZONE_ID = 'id_0';
const LED_LIMIT = 1;
const COLOR_ORDER = 'RGB';
const FRAME_REPORT_ID = 0x07;
const FRAME_HEAD = [0xf7, 0x00, 0x05, 0xf4];
const FRAME_LENGTH = 7;
const SHUTDOWN_REPORT = [0x07, 0xf7, 0x05, 0x05, 0xf4, 0xff, 0xff, 0xff];

export const { Name, VendorId, ProductId, Validate, Type, Publisher, Fps, Image, defaultSizeImg } =
  modelExports(MOUSE_PAD);

export function ControllableParameters(): ParameterDescriptor[] {
  return lightingParameters();
}

export function Initialize(): void {
  device.addChannel(CHANNEL_NAME, LED_COUNT, ZONE_ID);
  device.SetLedLimit(LED_LIMIT);
}

// Without a sampled colour the three colour bytes stay zero (write pads them).
export function Render(): void {
  // With no colours the fallback to an empty array leaves color undefined, and the next line then
  // sends the head alone.
  const [color] = device.channel(CHANNEL_NAME).getColors('Inline', COLOR_ORDER) ?? [];
  const report = color ? [...FRAME_HEAD, color[0], color[1], color[2]] : [...FRAME_HEAD];
  device.write(report, FRAME_LENGTH, FRAME_REPORT_ID);
}

export function Shutdown(): void {
  // Passes a copy, so the constant stays as it is whatever is done with the array.
  device.write([...SHUTDOWN_REPORT], SHUTDOWN_REPORT.length);
}
