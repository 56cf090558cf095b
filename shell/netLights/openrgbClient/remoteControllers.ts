// A server's controllers as the devices Velorin shows: each keyed on what stays the same across server
// restarts (type, vendor, description, serial and location, as Home Assistant keys them), with the zones that
// have LEDs and the mode to give back when Velorin lets go.
import { createHash } from 'node:crypto';
import { ZONE_TYPE } from '../../openrgb/protocol/constants';
import type { SdkDeviceBlock, SdkModeBlock, SdkZoneBlock } from '../../openrgb/protocol/sdkDevice';
import type { NetworkZone } from '../networkDevices';

export interface RemoteController {
  id: string;
  /** The controller's place in the server's list: its device index in every packet. */
  index: number;
  name: string;
  vendor: string;
  zones: NetworkZone[];
  /** The SDK zone index of each zone above; zones without LEDs are left out. */
  sdkZones: number[];
  /** The mode the controller was in, restored when the stream ends. */
  ownMode?: { index: number; mode: SdkModeBlock };
}

const MAX_TEXT = 128;
// eslint-disable-next-line no-control-regex -- names from the network must not carry control characters
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** A server's text as a label: no control characters, cut to a readable length. */
function label(text: string, fallback: string): string {
  const clean = text.replace(CONTROLS, '').trim();
  return clean.length === 0 ? fallback : Array.from(clean).slice(0, MAX_TEXT).join('');
}

function identity(block: SdkDeviceBlock): string {
  const key = JSON.stringify([block.type, block.vendor, block.description, block.serial, block.location]);
  return createHash('sha256').update(key).digest('hex').slice(0, 16);
}

function zoneOf(zone: SdkZoneBlock, index: number): NetworkZone {
  const name = label(zone.name, `Zone ${index + 1}`);
  // The map decides, not the type: some servers call a matrix zone linear.
  if (zone.matrix)
    return {
      name,
      type: 'matrix',
      ledCount: zone.ledCount,
      matrix: { height: zone.matrix.height, width: zone.matrix.width, map: zone.matrix.map },
    };
  const single = zone.ledCount === 1 || zone.type === ZONE_TYPE.single;
  return { name, type: single && zone.ledCount === 1 ? 'single' : 'linear', ledCount: zone.ledCount };
}

/** The controllers of one server that have LEDs; identical twins are told apart by their order. */
export function remoteControllers(lightId: string, blocks: readonly SdkDeviceBlock[]): RemoteController[] {
  const seen = new Map<string, number>();
  const controllers: RemoteController[] = [];
  blocks.forEach((block, index) => {
    const zones: NetworkZone[] = [];
    const sdkZones: number[] = [];
    block.zones.forEach((zone, z) => {
      if (zone.ledCount === 0) return;
      zones.push(zoneOf(zone, z));
      sdkZones.push(z);
    });
    if (zones.length === 0) return;
    const key = identity(block);
    const twin = (seen.get(key) ?? 0) + 1;
    seen.set(key, twin);
    const mode = block.modes[block.activeMode];
    controllers.push({
      id: `${lightId}/${key}${twin > 1 ? `-${twin}` : ''}`,
      index,
      name: label(block.name, `Controller ${index + 1}`),
      vendor: label(block.vendor, ''),
      zones,
      sdkZones,
      ownMode: mode ? { index: block.activeMode, mode } : undefined,
    });
  });
  return controllers;
}
