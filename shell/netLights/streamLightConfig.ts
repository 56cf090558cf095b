// What a stream light is, as the user entered it, and the check it passes before any socket opens.
import net from 'node:net';

export type StreamKind = 'ddp' | 'e131' | 'wled';

export interface StreamLightConfig {
  kind: StreamKind;
  /** An IP address literal or a host name, resolved once when the light opens. */
  host: string;
  port: number;
  ledCount: number;
  fps: number;
  /** E1.31 only: the first universe (default 1). */
  universe?: number;
  /** E1.31 only: channels carried per universe, a whole number of LEDs (default 510, 170 LEDs). */
  channelsPerUniverse?: number;
  /** E1.31 only: the sender's UUID; one is generated per run when it is missing. */
  senderId?: string;
}

/** A config that passed the check, every optional field filled in. */
export interface CheckedStreamLightConfig {
  kind: StreamKind;
  host: string;
  port: number;
  ledCount: number;
  fps: number;
  universe: number;
  channelsPerUniverse: number;
  senderId: string | undefined;
}

export const DEFAULT_STREAM_FPS = 42;
export const DEFAULT_PORTS: Readonly<Record<StreamKind, number>> = { ddp: 4048, e131: 5568, wled: 21324 };
export const MIN_FPS = 1;
export const MAX_FPS = 120;
// Beyond about 10 000 LEDs none of these formats keeps up over a home network: E1.31 would need 59
// universes, DDP 21 packets a frame.
export const MAX_STREAM_LEDS = 10_000;
export const E131_FIRST_UNIVERSE = 1;
export const E131_LAST_UNIVERSE = 63_999;
export const E131_MAX_CHANNELS = 510;

const KINDS: readonly StreamKind[] = ['ddp', 'e131', 'wled'];
const HOST_LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/i;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function isWholeIn(value: unknown, low: number, high: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
}

/** True for an IP address literal or a syntactically valid host name. */
export function isHostText(host: string): boolean {
  if (net.isIP(host) !== 0) return true;
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  if (name.length === 0 || name.length > 253) return false;
  const labels = name.split('.');
  // An all-digit last label is a mistyped address, not a name.
  if (/^\d+$/.test(labels[labels.length - 1])) return false;
  return labels.every((label) => HOST_LABEL.test(label));
}

export function checkFps(fps: unknown): number {
  if (typeof fps !== 'number' || !Number.isFinite(fps) || fps < MIN_FPS || fps > MAX_FPS)
    throw new RangeError(`frame rate must be a number from ${MIN_FPS} to ${MAX_FPS}, not ${String(fps)}`);
  return fps;
}

/** Checks a config from outside; throws a RangeError that names the field at fault. */
export function checkStreamLightConfig(config: StreamLightConfig): CheckedStreamLightConfig {
  const { kind, host, port, ledCount } = config;
  if (!KINDS.includes(kind)) throw new RangeError(`unknown stream kind ${String(kind)}`);
  if (typeof host !== 'string' || !isHostText(host))
    throw new RangeError(`host must be an IP address or a host name, not ${JSON.stringify(host)}`);
  if (!isWholeIn(port, 1, 65_535)) throw new RangeError(`port must be from 1 to 65535, not ${String(port)}`);
  if (!isWholeIn(ledCount, 1, MAX_STREAM_LEDS))
    throw new RangeError(`LED count must be from 1 to ${MAX_STREAM_LEDS}, not ${String(ledCount)}`);
  const fps = checkFps(config.fps);
  const universe = config.universe ?? E131_FIRST_UNIVERSE;
  const channelsPerUniverse = config.channelsPerUniverse ?? E131_MAX_CHANNELS;
  const senderId = config.senderId;
  if (kind === 'e131') {
    if (!isWholeIn(channelsPerUniverse, 3, E131_MAX_CHANNELS) || channelsPerUniverse % 3 !== 0)
      throw new RangeError(
        `channels per universe must be a multiple of 3 from 3 to ${E131_MAX_CHANNELS}, not ${String(channelsPerUniverse)}`,
      );
    const universes = Math.ceil((ledCount * 3) / channelsPerUniverse);
    if (!isWholeIn(universe, E131_FIRST_UNIVERSE, E131_LAST_UNIVERSE - universes + 1))
      throw new RangeError(
        `universe must leave room for ${universes} universes within ${E131_FIRST_UNIVERSE} to ${E131_LAST_UNIVERSE}, not ${String(universe)}`,
      );
    if (senderId !== undefined && (typeof senderId !== 'string' || !UUID.test(senderId)))
      throw new RangeError(`sender id must be a UUID, not ${JSON.stringify(senderId)}`);
  }
  return { kind, host, port, ledCount, fps, universe, channelsPerUniverse, senderId };
}
