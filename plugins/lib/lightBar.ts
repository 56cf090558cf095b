import type { DriverModel } from '../../bridge/driverModels';
import { ledFrame } from './ledFrame';
import { lightingParameters, type ParameterDescriptor } from './lightingParameters';
import { fixedLeds, modelExports } from './modelExports';
import { writeChunked } from './writeChunked';

const COLOR_ORDER = 'RGB';
const ZONE_ID = 'id_0';

/**
 * A light bar or lamp of one channel, named after the model, with a fixed LED count. Each frame is 0x41, that
 * count, the colours last LED first, 0x01, in 64-byte reports; the bar keeps its last frame at shutdown.
 */
export function lightBar(model: DriverModel) {
  const ledCount = fixedLeds(model);
  return {
    ...modelExports(model),
    ControllableParameters(): ParameterDescriptor[] {
      return lightingParameters();
    },
    Initialize(): void {
      device.addChannel(model.name, ledCount, ZONE_ID);
    },
    Render(): void {
      const colors = device.channel(model.name).getColors('Inline', COLOR_ORDER) ?? [];
      writeChunked(ledFrame([ledCount], colors, { reversed: true }));
    },
    Shutdown(): void {},
  };
}
