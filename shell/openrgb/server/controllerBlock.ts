/*
 * Builds the description of a device that is sent to clients: controller info and a flat RGB array
 * go in, and modes, zones, named LEDs and colours come out. Everything here numbers LEDs straight
 * through the zones in their listed order, and the offset helpers count the same way, so a colour
 * sent for a zone lands on the LEDs described for it. Nothing is kept between calls.
 */
import { COLOUR_MODE, MODE_FLAG, ZONE_TYPE } from '../protocol/constants';
import type { SdkDeviceBlock, SdkModeBlock, SdkZoneBlock } from '../protocol/sdkDevice';
import {
  SDK_MODES,
  type Rgb,
  type SdkControllerInfo,
  type SdkMode,
  type SdkZoneInfo,
} from './controllerSource';

const NO_COLOURS = new Uint8Array(0);

function modeBlock(mode: SdkMode, staticColour: Rgb): SdkModeBlock {
  // The value is the mode's place in SDK_MODES, the same index by which an update-mode packet is
  // looked up.
  const base = {
    value: SDK_MODES.indexOf(mode),
    flags: 0,
    speedMin: 0,
    speedMax: 0,
    brightnessMin: 0,
    brightnessMax: 0,
    coloursMin: 0,
    coloursMax: 0,
    speed: 0,
    brightness: 0,
    direction: 0,
    colourMode: COLOUR_MODE.none,
    colours: NO_COLOURS,
  };
  switch (mode) {
    case 'direct':
      return { ...base, name: 'Direct', flags: MODE_FLAG.perLedColour, colourMode: COLOUR_MODE.perLed };
    case 'canvas':
      return { ...base, name: 'Canvas' };
    case 'static':
      return {
        ...base,
        name: 'Static',
        flags: MODE_FLAG.modeSpecificColour,
        coloursMin: 1,
        coloursMax: 1,
        colourMode: COLOUR_MODE.modeSpecific,
        colours: Uint8Array.from(staticColour),
      };
    case 'off':
      return { ...base, name: 'Off' };
  }
}

function zoneBlock(zone: SdkZoneInfo): SdkZoneBlock {
  return {
    name: zone.name,
    type: ZONE_TYPE[zone.type],
    ledsMin: zone.ledsMin,
    ledsMax: zone.ledsMax,
    ledCount: zone.ledCount,
    matrix: zone.type === 'matrix' ? zone.matrix : undefined,
    segments: [],
    flags: 0,
  };
}

/** The controller as a device block; `colours` covers every LED. */
export function controllerBlock(info: SdkControllerInfo, colours: Uint8Array): SdkDeviceBlock {
  const leds = [];
  // `value` is read before the push, so it is the index over all zones: after 17 keys, a logo gets
  // 17.
  for (const zone of info.zones)
    for (let i = 0; i < zone.ledCount; i++)
      leds.push({ name: zone.ledNames[i] ?? `${zone.name} LED ${i + 1}`, value: leds.length });
  const ledBytes = leds.length * 3;
  let rgb = colours;
  // A source may still hold colours for another zone size. For 32 LEDs, 72 bytes are padded with
  // zeros (black) to 96; a longer array is cut.
  if (colours.length !== ledBytes) {
    rgb = new Uint8Array(ledBytes);
    rgb.set(colours.subarray(0, ledBytes));
  }
  return {
    type: info.deviceType,
    name: info.name,
    vendor: info.vendor,
    description: info.description,
    version: info.version,
    serial: info.serial,
    location: info.location,
    activeMode: SDK_MODES.indexOf(info.mode),
    modes: SDK_MODES.map((mode) => modeBlock(mode, info.staticColour)),
    zones: info.zones.map(zoneBlock),
    leds,
    colours: rgb,
    alternateLedNames: [],
    flags: 0,
  };
}

/** The number of LEDs before zone `zone`. */
export function zoneStart(info: SdkControllerInfo, zone: number): number {
  // With zones of 17 and 1 LEDs, zone 1 starts at 17, and passing the zone count gives the total,
  // 18.
  let start = 0;
  for (let i = 0; i < zone; i++) start += info.zones[i].ledCount;
  return start;
}

export function ledTotal(info: SdkControllerInfo): number {
  return zoneStart(info, info.zones.length);
}
