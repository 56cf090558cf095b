/*
 * Drives a lamp of two tubes, each a channel of its own, with one combined frame. Render samples
 * both tubes, brings each to a fixed length and passes them to lampFrame, whose bytes go out
 * through writeChunked. Shutdown takes the same path with white in place of sampled colours.
 */
import { MIREL } from '../../bridge/driverModels';
import { appendTriples, LED_FRAME_END, LED_FRAME_HEAD } from '../lib/ledFrame';
import { lightingParameters, type ParameterDescriptor } from '../lib/lightingParameters';
import { writeChunked } from '../lib/writeChunked';
import { fixedLeds, modelExports } from '../lib/modelExports';

const LEFT_TUBE = { name: '左灯', id: 'id_0' };
const RIGHT_TUBE = { name: '右灯', id: 'id_1' };
const TUBE_LEDS = fixedLeds(MIREL);
const LED_LIMIT = 48;
const COLOR_ORDER = 'RGB';
const BLACK: DriverColor = [0, 0, 0];
const WHITE: DriverColor = [0xff, 0xff, 0xff];

export const { Name, VendorId, ProductId, Validate, Type, Publisher, Fps, Image, defaultSizeImg } =
  modelExports(MIREL);

export function dateLength(): DriverZoneEntry[] {
  return [
    { id: LEFT_TUBE.id, name: LEFT_TUBE.name },
    { id: RIGHT_TUBE.id, name: RIGHT_TUBE.name },
  ];
}

export function ControllableParameters(): ParameterDescriptor[] {
  return lightingParameters();
}

export function Initialize(): void {
  device.addChannel(LEFT_TUBE.name, TUBE_LEDS, LEFT_TUBE.id);
  device.addChannel(RIGHT_TUBE.name, TUBE_LEDS, RIGHT_TUBE.id);
  device.SetLedLimit(LED_LIMIT);
}

// The lamp always takes 23 LEDs per tube: a tube not sampled yet, or sampled short, is filled with black.
function tubeColors(tubeName: string): DriverColor[] {
  const sampled = device.channel(tubeName).getColors('Inline', COLOR_ORDER) ?? [];
  const colors: DriverColor[] = [];
  // Looping to TUBE_LEDS rather than to the sampled length also drops surplus colours, so the
  // counts in the frame head always match.
  for (let i = 0; i < TUBE_LEDS; i++) colors.push(sampled[i] ?? BLACK);
  return colors;
}

function lampFrame(left: readonly DriverColor[], right: readonly DriverColor[]): number[] {
  // Both counts come first, then the left tube and the right one, each with its last LED first.
  const frame = [LED_FRAME_HEAD, TUBE_LEDS, TUBE_LEDS];
  appendTriples(frame, left, { reversed: true });
  appendTriples(frame, right, { reversed: true });
  frame.push(LED_FRAME_END);
  return frame;
}

export function Render(): void {
  writeChunked(lampFrame(tubeColors(LEFT_TUBE.name), tubeColors(RIGHT_TUBE.name)));
}

export function Shutdown(): void {
  // Leaves both tubes white instead of on their last frame.
  const white = new Array<DriverColor>(TUBE_LEDS).fill(WHITE);
  writeChunked(lampFrame(white, white));
}
