import type { DriverModel } from '../../bridge/driverModels';
import {
  NETWORK_CELLS_PER_REPORT,
  NETWORK_REPORT_HEAD,
  parseNetworkSerial,
  sampledAsGrid,
  zoneCells,
  type NetworkSerial,
} from '../../bridge/networkLights';
import { lightingParameters, type ParameterDescriptor } from './lightingParameters';
import { modelExports } from './modelExports';

const COLOR_ORDER = 'RGB';

function zoneId(index: number): string {
  return `id_${index}`;
}

/**
 * A light on the network, seen through the shell's network backend. Its zones, their sizes and its frame rate
 * come with the device's serial number; each frame sends every zone's sampled cells as reports of the zone's
 * index, the first cell's number (big-endian) and the cells' colours.
 */
export function networkLight(model: DriverModel) {
  let light: NetworkSerial | undefined;

  // The page's copy of a module, and a worker without a device, have no device to ask.
  function described(): NetworkSerial | undefined {
    if (light === undefined && typeof device !== 'undefined')
      light = parseNetworkSerial(device.serialNumber());
    return light;
  }

  function sendZone(index: number, colors: readonly DriverColor[], cells: number): void {
    for (let first = 0; first < cells; first += NETWORK_CELLS_PER_REPORT) {
      const count = Math.min(NETWORK_CELLS_PER_REPORT, cells - first);
      const report = new Array<number>(NETWORK_REPORT_HEAD + count * 3);
      report[0] = index;
      report[1] = first >> 8;
      report[2] = first & 0xff;
      for (let cell = 0; cell < count; cell++) {
        const color = colors[first + cell];
        const at = NETWORK_REPORT_HEAD + cell * 3;
        report[at] = color ? color[0] : 0;
        report[at + 1] = color ? color[1] : 0;
        report[at + 2] = color ? color[2] : 0;
      }
      device.write(report);
    }
  }

  return {
    ...modelExports(model),
    Fps(): number {
      return described()?.fps ?? model.fps;
    },
    dateLength(): DriverZoneEntry[] {
      const zones = described()?.zones ?? [];
      return zones.map((zone, index) => ({ id: zoneId(index), name: zone.name }));
    },
    /** A device of one matrix zone is sampled on its grid; others along each zone's LEDs. */
    Size(): [number, number] | undefined {
      const zones = described()?.zones;
      if (!zones || !sampledAsGrid(zones) || !zones[0].matrix) return undefined;
      return [zones[0].matrix.height, zones[0].matrix.width];
    },
    ControllableParameters(): ParameterDescriptor[] {
      return lightingParameters();
    },
    Initialize(): void {
      const zones = described()?.zones ?? [];
      if (sampledAsGrid(zones)) return;
      zones.forEach((zone, index) => device.addChannel(zone.name, zone.ledCount, zoneId(index)));
    },
    Render(): void {
      const zones = described()?.zones;
      if (!zones || zones.length === 0) return;
      const colors = device.channel(zones[0].name).getColors('multichannel', COLOR_ORDER) ?? {};
      // A zone not sampled yet sends nothing, so that the light keeps what it shows.
      for (let index = 0; index < zones.length; index++) {
        const zone = colors[zoneId(index)]?.color ?? [];
        if (zone.length > 0) sendZone(index, zone, zoneCells(zones, index));
      }
    },
    Shutdown(): void {},
  };
}
