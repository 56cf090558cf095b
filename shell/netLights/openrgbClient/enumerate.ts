// Version negotiation and the list of controllers, each answer read by the strict parsers and held to the
// client's bounds before anything is built from it.
import { decodeU32Answer } from '../../openrgb/protocol/answers';
import { PACKET, SDK_PROTOCOL_VERSION } from '../../openrgb/protocol/constants';
import { parseDeviceBlock } from '../../openrgb/protocol/deviceBlock';
import {
  encodeControllerCountRequest,
  encodeControllerDataRequest,
  encodeProtocolVersionRequest,
} from '../../openrgb/protocol/requests';
import type { SdkDeviceBlock } from '../../openrgb/protocol/sdkDevice';
import { SdkProtocolError } from '../../openrgb/protocol/sdkProtocolError';
import type { OpenrgbClientLimits } from './clientLimits';
import type { SdkLink } from './sdkLink';

/** The version both sides speak; a server that does not answer in time is taken for version 0. */
export async function negotiateVersion(link: SdkLink, limits: OpenrgbClientLimits): Promise<number> {
  const answer = await link.ask(
    encodeProtocolVersionRequest(SDK_PROTOCOL_VERSION),
    PACKET.requestProtocolVersion,
    limits.versionMs,
  );
  if (answer === undefined) return 0;
  return Math.min(SDK_PROTOCOL_VERSION, decodeU32Answer(answer.payload, 'server version'));
}

/** Every controller's block, in the server's order; throws SdkProtocolError past a bound. */
export async function enumerateControllers(
  link: SdkLink,
  version: number,
  limits: OpenrgbClientLimits,
): Promise<SdkDeviceBlock[]> {
  const count = decodeU32Answer(
    await link.request(encodeControllerCountRequest(), PACKET.requestControllerCount),
    'controller count',
  );
  if (count > limits.maxControllers)
    throw new SdkProtocolError(`${count} controllers are over the bound of ${limits.maxControllers}`);
  const blocks: SdkDeviceBlock[] = [];
  let bytes = 0;
  let zones = 0;
  let leds = 0;
  let cells = 0;
  for (let index = 0; index < count; index++) {
    const payload = await link.request(
      encodeControllerDataRequest(index, version),
      PACKET.requestControllerData,
      index,
    );
    bytes += payload.length;
    if (bytes > limits.maxListBytes)
      throw new SdkProtocolError(`more than ${limits.maxListBytes} bytes over ${index + 1} controllers`);
    const block = parseDeviceBlock(payload, version);
    zones += block.zones.length;
    leds += block.leds.length;
    for (const zone of block.zones) cells += zone.matrix?.map.length ?? 0;
    if (zones > limits.maxZones)
      throw new SdkProtocolError(`more than ${limits.maxZones} zones over ${index + 1} controllers`);
    if (leds > limits.maxLeds)
      throw new SdkProtocolError(`more than ${limits.maxLeds} LEDs over ${index + 1} controllers`);
    if (cells > limits.maxMatrixCells)
      throw new SdkProtocolError(
        `more than ${limits.maxMatrixCells} matrix cells over ${index + 1} controllers`,
      );
    blocks.push(block);
  }
  return blocks;
}
