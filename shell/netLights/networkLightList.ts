// The list of network lights as the page sends it, checked where it enters the shell: addresses are an IP
// literal or a host name, ports 1 to 65535, counts bounded.
import {
  MAX_NETWORK_LIGHTS,
  MAX_NETWORK_NAME,
  MAX_STREAM_LIGHT_LEDS,
  NETWORK_KINDS,
  type NetworkLightConfig,
} from '../../bridge/networkLights';
import { isRecord } from '../../bridge/isRecord';
import { checkStreamLightConfig, isHostText } from './streamLightConfig';

const ID = /^[A-Za-z0-9_-]{1,64}$/;

function whole(value: unknown, low: number, high: number, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < low || value > high)
    throw new RangeError(`${what} must be a whole number from ${low} to ${high}, not ${String(value)}`);
  return value;
}

function checkMatrix(value: unknown): NetworkLightConfig['matrix'] {
  if (value === null) return null;
  if (!isRecord(value) || typeof value.serpentine !== 'boolean')
    throw new RangeError('a matrix is its width, height and serpentine switch');
  const width = whole(value.width, 1, MAX_STREAM_LIGHT_LEDS, 'matrix width');
  const height = whole(value.height, 1, MAX_STREAM_LIGHT_LEDS, 'matrix height');
  return { width, height, serpentine: value.serpentine };
}

function checkLight(value: unknown): NetworkLightConfig {
  if (!isRecord(value)) throw new RangeError('a network light must be a record');
  const { id, kind, name, host } = value;
  if (typeof id !== 'string' || !ID.test(id))
    throw new RangeError(`light id ${JSON.stringify(id)} is not one`);
  if (!NETWORK_KINDS.includes(kind as NetworkLightConfig['kind']))
    throw new RangeError(`unknown network light kind ${JSON.stringify(kind)}`);
  if (typeof name !== 'string' || name.trim().length === 0 || name.length > MAX_NETWORK_NAME)
    throw new RangeError(`a light's name is 1 to ${MAX_NETWORK_NAME} characters`);
  if (typeof host !== 'string' || !isHostText(host))
    throw new RangeError(`host must be an IP address or a host name, not ${JSON.stringify(host)}`);
  const light: NetworkLightConfig = {
    id,
    kind: kind as NetworkLightConfig['kind'],
    name,
    host,
    port: whole(value.port, 1, 65_535, 'port'),
    fps: whole(value.fps, 1, 120, 'frame rate'),
    ledCount: whole(value.ledCount, 1, MAX_STREAM_LIGHT_LEDS, 'LED count'),
    matrix: checkMatrix(value.matrix),
    universe: whole(value.universe, 1, 63_999, 'universe'),
    channelsPerUniverse: whole(value.channelsPerUniverse, 3, 510, 'channels per universe'),
  };
  if (light.kind === 'openrgb') return light;
  if (light.matrix && light.matrix.width * light.matrix.height !== light.ledCount)
    throw new RangeError('a matrix has width × height LEDs');
  // The stream's own check: universes that fit, whole LEDs per universe.
  checkStreamLightConfig({ ...light, kind: light.kind });
  return light;
}

export function checkNetworkLights(value: unknown): NetworkLightConfig[] {
  if (!Array.isArray(value) || value.length > MAX_NETWORK_LIGHTS)
    throw new RangeError(`the network lights must be a list of at most ${MAX_NETWORK_LIGHTS}`);
  const lights = value.map(checkLight);
  if (new Set(lights.map((light) => light.id)).size !== lights.length)
    throw new RangeError('two network lights have the same id');
  return lights;
}
