import type { DriverModel } from '../../bridge/driverModels';
import { ledCount } from './ledCount';
import { ledFrame } from './ledFrame';
import { lightingParameters, type ParameterDescriptor } from './lightingParameters';
import { modelExports } from './modelExports';
import { splitLedCount } from './splitLedCount';
import { writeChunked } from './writeChunked';
import { zoneColors } from './zoneColors';

const CHANNEL_NAME = 'case fan';
const INITIAL_LEDS = 24;
const COLOR_ORDER = 'RGB';
const WHITE: DriverColor = [0xff, 0xff, 0xff];

/** One frame per zone: 0x41, the two count bytes, the colours in sampling order, 0x01, in 64-byte reports. */
export function renderCaseFan(): void {
  for (const [, colors] of zoneColors(CHANNEL_NAME, COLOR_ORDER)) {
    writeChunked(ledFrame(splitLedCount(colors.length), colors));
  }
}

/**
 * A case fan hub: the case fan frame for every zone, and at shutdown an all-white frame as long as the LED count
 * the user last set.
 */
export function caseFanHub(model: DriverModel) {
  // The hub's LED count as last set by the user; it sizes the shutdown frame.
  let tableCount = INITIAL_LEDS;
  return {
    ...modelExports(model),
    ControllableParameters(): ParameterDescriptor[] {
      return lightingParameters();
    },
    Initialize(): void {},
    Render(): void {
      renderCaseFan();
    },
    onLampLedModify(count: unknown): void {
      const leds = ledCount(count);
      if (leds === null) {
        console.error(`${model.name}: ignoring an LED count that is not a whole number:`, count);
        return;
      }
      tableCount = leds;
    },
    Shutdown(): void {
      writeChunked(ledFrame(splitLedCount(tableCount), new Array<DriverColor>(tableCount).fill(WHITE)));
    },
  };
}
