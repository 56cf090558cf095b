/*
 * Routes a decoded packet header and its payload to the code that acts on it. Packets about the
 * server as a whole are looked up first; the others need a device, found by the header's index in
 * the source's current list. Handlers check the payload against that device and then call the
 * source or send an answer. Handlers for colours and modes also tell the tracker who drives the
 * device, which decides whether it is released when clients leave. A well-formed request that
 * doesn't fit is logged and dropped, and the connection stays open.
 */
import { encodeEmptyPluginList, encodeProfileList, encodeU32Answer } from '../protocol/answers';
import { PACKET, SDK_PROTOCOL_VERSION } from '../protocol/constants';
import { writeDeviceBlock } from '../protocol/deviceBlock';
import { endPacket, startPacket, type SdkHeader } from '../protocol/header';
import {
  checkAddSegment,
  decodeName,
  decodeResizeZone,
  decodeU32,
  decodeUpdateLeds,
  decodeUpdateMode,
  decodeUpdateSingleLed,
  decodeUpdateZoneLeds,
} from '../protocol/requestDecoders';
import type { Log } from '../../log';
import { controllerBlock, ledTotal, zoneStart } from './controllerBlock';
import { SDK_MODES, type Rgb, type SdkControllerInfo, type SdkControllerSource } from './controllerSource';
import type { ControlTracker } from './controlTracker';
import type { PacketHandler, SdkConnection } from './sdkConnection';

export interface PacketContext {
  source: SdkControllerSource;
  tracker: ControlTracker;
  log: Log;
}

type Handler = (
  context: PacketContext,
  connection: SdkConnection,
  header: SdkHeader,
  payload: Buffer,
) => void;
type DeviceHandler = (
  context: PacketContext,
  connection: SdkConnection,
  info: SdkControllerInfo,
  payload: Buffer,
  deviceIndex: number,
) => void;

function ignored(context: PacketContext, connection: SdkConnection, id: number, why: string): void {
  context.log(
    `OpenRGB SDK: ignored packet ${id} of ${connection.clientName}: ${why}`,
    `openrgb:ignored:${id}`,
  );
}

/**
 * A colour takes four bytes in the packet and three here. The size is an upper bound, since the
 * payload holds other fields too: 54 bytes give 13 × 3 = 39, though 12 colours need 36. Callers
 * therefore cut the room to the decoded count.
 */
function colourRoom(connection: SdkConnection, payload: Buffer): Uint8Array {
  return connection.room(Math.floor(payload.length / 4) * 3);
}

function profileHandler(call: (source: SdkControllerSource, name: string) => void): Handler {
  return (context, connection, header, payload) => {
    const name = decodeName(payload);
    // An empty name stops here, so the source is not asked to save, load or delete a profile
    // without one.
    if (!name) return ignored(context, connection, header.id, 'no profile name');
    call(context.source, name);
  };
}

function updateMode(
  context: PacketContext,
  connection: SdkConnection,
  info: SdkControllerInfo,
  payload: Buffer,
): void {
  const { modeIndex, mode } = decodeUpdateMode(payload, connection.modeVersion);
  // An index outside the list gives undefined; with four modes, 4 is refused and 3 is 'off'.
  const chosen = SDK_MODES[modeIndex];
  if (!chosen)
    return ignored(
      context,
      connection,
      PACKET.updateMode,
      `mode ${modeIndex} is not one of ${SDK_MODES.length}`,
    );
  // A static mode with fewer than three colour bytes is still set, but without a colour, which
  // leaves the choice to the source.
  const colour: Rgb | undefined =
    chosen === 'static' && mode.colours.length >= 3
      ? [mode.colours[0], mode.colours[1], mode.colours[2]]
      : undefined;
  context.source.setMode(info.key, chosen, colour);
  // Direct needs a client to supply colours, so this connection now counts as a driver. The other
  // modes stand by themselves: dropping the drivers keeps a chosen 'static' from being replaced by
  // the canvas when the client leaves.
  if (chosen === 'direct') context.tracker.drove(info.key, connection.id);
  else context.tracker.stopped(info.key);
}

function setColours(
  context: PacketContext,
  connection: SdkConnection,
  info: SdkControllerInfo,
  firstLed: number,
  rgb: Uint8Array,
): void {
  // The source goes first: if it throws, the connection is not recorded as driving the device.
  // This also cancels a pending release through `drove`.
  context.source.setColours(info.key, firstLed, rgb, connection.clientName);
  context.tracker.drove(info.key, connection.id);
}

const DEVICE_HANDLERS: Partial<Record<number, DeviceHandler>> = {
  [PACKET.requestControllerData](context, connection, info, payload, deviceIndex) {
    const asked = decodeU32(payload, 'REQUEST_CONTROLLER_DATA', 0);
    // The block must be in a layout the client can read, so the lower version wins: asking for 5
    // on a connection that agreed on 3 gives 3. Before any agreement, the server's own version is
    // the limit.
    const version = Math.min(asked, connection.version ?? SDK_PROTOCOL_VERSION);
    const writer = startPacket(1024);
    writeDeviceBlock(writer, controllerBlock(info, context.source.colours(info.key)), version);
    connection.send(endPacket(writer, deviceIndex, PACKET.requestControllerData));
  },
  [PACKET.resizeZone](context, connection, info, payload) {
    const { zone, size } = decodeResizeZone(payload);
    const target = info.zones[zone];
    if (!target) return ignored(context, connection, PACKET.resizeZone, `no zone ${zone}`);
    // Equal limits mark a fixed zone. For one of 0 to 40 LEDs, a size of 24 passes on to the
    // source and 41 is ignored.
    if (target.ledsMin >= target.ledsMax)
      return ignored(context, connection, PACKET.resizeZone, `zone ${zone} cannot be resized`);
    if (size < target.ledsMin || size > target.ledsMax)
      return ignored(
        context,
        connection,
        PACKET.resizeZone,
        `size ${size} outside ${target.ledsMin}–${target.ledsMax}`,
      );
    context.source.resizeZone(info.key, zone, size);
  },
  // Segment packets change nothing here, but they are still decoded, so a malformed one fails like
  // any other.
  [PACKET.clearSegments](_context, _connection, _info, payload) {
    decodeU32(payload, 'CLEARSEGMENTS');
  },
  [PACKET.addSegment](_context, _connection, _info, payload) {
    checkAddSegment(payload);
  },
  [PACKET.updateLeds](context, connection, info, payload) {
    const room = colourRoom(connection, payload);
    const count = decodeUpdateLeds(payload, room);
    const total = ledTotal(info);
    // Too many colours drop the packet as a whole instead of being cut. Fewer than the total are
    // accepted and start at LED 0.
    if (count > total)
      return ignored(context, connection, PACKET.updateLeds, `${count} colours for ${total} LEDs`);
    setColours(context, connection, info, 0, room.subarray(0, count * 3));
  },
  [PACKET.updateZoneLeds](context, connection, info, payload) {
    const room = colourRoom(connection, payload);
    const { zone, count } = decodeUpdateZoneLeds(payload, room);
    const target = info.zones[zone];
    if (!target) return ignored(context, connection, PACKET.updateZoneLeds, `no zone ${zone}`);
    // The limit is the zone's own LED count, not the device's, so a long packet can't spill into
    // the next zone.
    if (count > target.ledCount)
      return ignored(
        context,
        connection,
        PACKET.updateZoneLeds,
        `${count} colours for ${target.ledCount} LEDs`,
      );
    // The zone's offset turns a position in the zone into one on the device: on a keyboard with 17
    // keys, zone 1 starts at LED 17.
    setColours(context, connection, info, zoneStart(info, zone), room.subarray(0, count * 3));
  },
  [PACKET.updateSingleLed](context, connection, info, payload) {
    const room = connection.room(3);
    const led = decodeUpdateSingleLed(payload, room);
    const total = ledTotal(info);
    // Indexes start at 0, so with 24 LEDs the last valid one is 23.
    if (led < 0 || led >= total)
      return ignored(context, connection, PACKET.updateSingleLed, `no LED ${led} of ${total}`);
    setColours(context, connection, info, led, room.subarray(0, 3));
  },
  [PACKET.setCustomMode](context, connection, info) {
    // No colour is passed, so the device keeps its last ones, yet the client counts as a driver
    // before it has sent any.
    context.source.setMode(info.key, 'direct');
    context.tracker.drove(info.key, connection.id);
  },
  [PACKET.updateMode]: updateMode,
  [PACKET.saveMode]: updateMode,
};

const HANDLERS: Partial<Record<number, Handler>> = {
  [PACKET.requestControllerCount](context, connection) {
    connection.send(encodeU32Answer(0, PACKET.requestControllerCount, context.source.controllers().length));
  },
  [PACKET.requestProtocolVersion](_context, connection, _header, payload) {
    const clientMax = decodeU32(payload, 'REQUEST_PROTOCOL_VERSION');
    // The connection keeps the lower of the two versions, while the answer names the server's own
    // highest, so the client can work out the same minimum.
    connection.version = Math.min(clientMax, SDK_PROTOCOL_VERSION);
    connection.send(encodeU32Answer(0, PACKET.requestProtocolVersion, SDK_PROTOCOL_VERSION));
  },
  [PACKET.setClientName](_context, connection, _header, payload) {
    const name = decodeName(payload);
    // An empty name leaves the earlier one in place, since it appears in log lines and is handed
    // on with colours.
    if (name) connection.clientName = name;
  },
  // The list follows hotplug by itself; there is nothing to scan for.
  [PACKET.requestRescanDevices]() {},
  [PACKET.requestProfileList](context, connection) {
    connection.send(encodeProfileList(context.source.profiles()));
  },
  [PACKET.saveProfile]: profileHandler((source, name) => source.saveProfile(name)),
  [PACKET.loadProfile]: profileHandler((source, name) => source.loadProfile(name)),
  [PACKET.deleteProfile]: profileHandler((source, name) => source.deleteProfile(name)),
  [PACKET.requestPluginList](_context, connection) {
    connection.send(encodeEmptyPluginList());
  },
};

/** Handles every packet of the protocol; a malformed payload throws SdkProtocolError, which closes its client. */
export function packetTable(context: PacketContext): PacketHandler {
  return (connection, header, payload) => {
    // Looking here first means that packets such as the controller count work even when no device
    // is present.
    const handler = HANDLERS[header.id];
    if (handler) return handler(context, connection, header, payload);
    const deviceHandler = DEVICE_HANDLERS[header.id];
    if (!deviceHandler) {
      const why =
        header.id === PACKET.deviceListUpdated ? 'it goes from the server only' : 'unknown packet id';
      return ignored(context, connection, header.id, why);
    }
    // The index is resolved anew for each packet, so after a list change the same number can mean
    // another device, or none.
    const info = context.source.controllers()[header.deviceIndex];
    if (!info) return ignored(context, connection, header.id, `no controller ${header.deviceIndex}`);
    deviceHandler(context, connection, info, payload, header.deviceIndex);
  };
}
