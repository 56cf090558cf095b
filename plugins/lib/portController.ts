import type { DriverModel } from '../../bridge/driverModels';
import { appendTriples } from './ledFrame';
import { lightingParameters, type ParameterDescriptor } from './lightingParameters';
import { modelExports } from './modelExports';
import { zoneColors } from './zoneColors';

const CHANNEL_NAME = 'fan控制器';
const COLOR_ORDER = 'RGB';
const PACKET_HEAD = 0x01;
const PACKET_KIND = 0x02;
const PACKET_END = 0x01;
const PORT_ZONE_ID = /^id_(\d+)$/;
const DEFAULT_ADDRESS = 1;

/** Port k's zone id is "id_k" and its address on the wire is k + 1; any other id goes to port 1. */
function portAddress(zoneId: string): number {
  const match = PORT_ZONE_ID.exec(zoneId);
  return match ? Number(match[1]) + 1 : DEFAULT_ADDRESS;
}

/**
 * A multi-port fan controller. Every zone goes out in numbered packets of up to `ledsPerPacket` LEDs, back to
 * back, each one report 0x01, packet count, 0x02, port address, colour byte count, packet number, colours,
 * 0x01. The controller keeps its last frame: it has no shutdown frame of its own.
 */
export function portController(model: DriverModel, ledsPerPacket: number) {
  return {
    ...modelExports(model),
    ControllableParameters(): ParameterDescriptor[] {
      return lightingParameters();
    },
    Initialize(): void {},
    Render(): void {
      for (const [zoneId, colors] of zoneColors(CHANNEL_NAME, COLOR_ORDER)) {
        const packets = Math.ceil(colors.length / ledsPerPacket);
        const address = portAddress(zoneId);
        for (let j = 1; j <= packets; j++) {
          const slice = colors.slice((j - 1) * ledsPerPacket, j * ledsPerPacket);
          const report = [PACKET_HEAD, packets, PACKET_KIND, address, slice.length * 3, j];
          appendTriples(report, slice);
          report.push(PACKET_END);
          device.write(report, report.length);
        }
      }
    },
    Shutdown(): void {},
  };
}
