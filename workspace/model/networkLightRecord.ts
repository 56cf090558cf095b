// The lights on the network the user entered, as the store keeps them and the add/edit form fills them in.
import {
  DEFAULT_E131_CHANNELS,
  DEFAULT_E131_UNIVERSE,
  DEFAULT_NETWORK_FPS,
  DEFAULT_NETWORK_PORTS,
  MAX_NETWORK_NAME,
  MAX_STREAM_LIGHT_LEDS,
  NETWORK_KINDS,
  type NetworkLightConfig,
  type NetworkLightKind,
} from '../../bridge/networkLights';
import { isRecord } from '../../bridge/isRecord';

/** The form's fields, as the user edits them. */
export interface NetworkLightForm {
  kind: NetworkLightKind;
  name: string;
  host: string;
  port: number;
  ledCount: number;
  arrangement: 'strip' | 'matrix';
  width: number;
  height: number;
  serpentine: boolean;
  universe: number;
  channelsPerUniverse: number;
  fps: number;
}

/** Interface text keys of what is wrong with a form, or the light it makes. */
export type FormOutcome = { light: NetworkLightConfig } | { error: string };

export const DEFAULT_STREAM_LEDS = 60;
/**
 * Applied to stored lists alone; lightFromForm copies its id unchecked.
 */
const ID = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * One dot-separated part of a host name: 1 to 63 letters, digits or hyphens, with no hyphen at
 * either end.
 */
const HOST_LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/i;
/**
 * Matches the dotted shape only; isHostText checks that each part is at most 255.
 */
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** An IP address literal or a host name, as the shell takes it. */
export function isHostText(host: string): boolean {
  const v4 = IPV4.exec(host);
  if (v4) return v4.slice(1).every((part) => Number(part) <= 255);
  if (host.includes(':')) {
    // A colon can only mean IPv6 here. The character test keeps out brackets, slashes and ports
    // after brackets, which could otherwise change what the URL below parses to.
    if (!/^[0-9a-f:.]+$/i.test(host)) return false;
    try {
      // The URL parser does the real IPv6 check and throws on a malformed address; the length test
      // asks for more than the two brackets.
      return new URL(`http://[${host}]/`).hostname.length > 2;
    } catch {
      return false;
    }
  }
  // One closing dot is allowed and does not count towards the 253 characters. A second one leaves
  // an empty label, which HOST_LABEL refuses.
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  if (name.length === 0 || name.length > 253) return false;
  const labels = name.split('.');
  // Keeps an incomplete IPv4 address such as 1.2.3 from passing as a host name, since each of its
  // labels would be valid alone.
  if (/^\d+$/.test(labels[labels.length - 1])) return false;
  return labels.every((label) => HOST_LABEL.test(label));
}

export function isStreamKind(kind: NetworkLightKind): boolean {
  // For the other kinds the form's LED count and matrix apply; an OpenRGB light ignores both.
  return kind !== 'openrgb';
}

/**
 * The result is not yet a valid light: its host is empty, which lightFromForm refuses.
 */
export function blankNetworkForm(kind: NetworkLightKind = 'ddp'): NetworkLightForm {
  return {
    kind,
    name: '',
    host: '',
    port: DEFAULT_NETWORK_PORTS[kind],
    ledCount: DEFAULT_STREAM_LEDS,
    arrangement: 'strip',
    width: 16,
    height: 16,
    serpentine: true,
    universe: DEFAULT_E131_UNIVERSE,
    channelsPerUniverse: DEFAULT_E131_CHANNELS,
    fps: DEFAULT_NETWORK_FPS[kind],
  };
}

/** A new kind takes its default port and frame rate unless the user changed them from the old kind's. */
export function withKind(form: NetworkLightForm, kind: NetworkLightKind): NetworkLightForm {
  // A typed value equal to the old kind's default cannot be told from an untouched one and moves
  // too. From ddp to openrgb 4048 becomes 6742, while 4050 stays.
  const port = form.port === DEFAULT_NETWORK_PORTS[form.kind] ? DEFAULT_NETWORK_PORTS[kind] : form.port;
  const fps = form.fps === DEFAULT_NETWORK_FPS[form.kind] ? DEFAULT_NETWORK_FPS[kind] : form.fps;
  return { ...form, kind, port, fps };
}

/**
 * For a strip the matrix fields get the blank form's values, ready if the user switches the
 * arrangement. A matrix light's LED count is copied too, but lightFromForm works it out again from
 * the sides.
 */
export function formOfLight(light: NetworkLightConfig): NetworkLightForm {
  return {
    ...blankNetworkForm(light.kind),
    name: light.name,
    host: light.host,
    port: light.port,
    fps: light.fps,
    ledCount: light.ledCount,
    arrangement: light.matrix ? 'matrix' : 'strip',
    width: light.matrix?.width ?? 16,
    height: light.matrix?.height ?? 16,
    serpentine: light.matrix?.serpentine ?? true,
    universe: light.universe,
    channelsPerUniverse: light.channelsPerUniverse,
  };
}

function whole(value: number, low: number, high: number): boolean {
  // The integer test also refuses NaN, infinities and fractions, so 29.97 frames/s fails although
  // it lies in range.
  return Number.isInteger(value) && value >= low && value <= high;
}

/** The light the form describes, or the text key of its first fault. */
export function lightFromForm(form: NetworkLightForm, id: string): FormOutcome {
  const host = form.host.trim();
  if (!isHostText(host)) return { error: '请输入IP地址或主机名' };
  if (!whole(form.port, 1, 65_535)) return { error: '端口为1到65535' };
  if (!whole(form.fps, 1, 120)) return { error: '帧率为1到120' };
  const matrix =
    isStreamKind(form.kind) && form.arrangement === 'matrix'
      ? { width: form.width, height: form.height, serpentine: form.serpentine }
      : null;
  const ledCount = matrix ? matrix.width * matrix.height : form.ledCount;
  if (isStreamKind(form.kind)) {
    // The sides are checked before their product, because −4 × −8 = 32 or 0.5 × 4 = 2 would pass
    // as a count.
    if (
      matrix &&
      !(whole(matrix.width, 1, MAX_STREAM_LIGHT_LEDS) && whole(matrix.height, 1, MAX_STREAM_LIGHT_LEDS))
    )
      return { error: '灯珠数量为1到10000' };
    if (!whole(ledCount, 1, MAX_STREAM_LIGHT_LEDS)) return { error: '灯珠数量为1到10000' };
  }
  if (form.kind === 'e131') {
    // Each LED takes three channels, so a multiple of 3 keeps an LED from being split between two
    // universes.
    if (!whole(form.channelsPerUniverse, 3, 510) || form.channelsPerUniverse % 3 !== 0)
      return { error: '每个域的通道数为3的倍数，不超过510' };
    // The light fills consecutive universes, and the last must not pass 63 999. 600 LEDs need 1800
    // channels, so 4 universes of 510, and the start may be 1 to 63 996.
    const universes = Math.ceil((ledCount * 3) / form.channelsPerUniverse);
    if (!whole(form.universe, 1, 63_999 - universes + 1)) return { error: '起始域超出范围' };
  }
  const name = form.name.trim().slice(0, MAX_NETWORK_NAME) || host;
  // The order of these keys matters: isNetworkLightList compares a rebuilt light with the stored
  // one as JSON text, so reordering them would make it refuse lists saved before.
  return {
    light: {
      id,
      kind: form.kind,
      name,
      host,
      port: form.port,
      fps: form.fps,
      ledCount: isStreamKind(form.kind) ? ledCount : 1,
      matrix,
      universe: form.universe,
      channelsPerUniverse: form.channelsPerUniverse,
    },
  };
}

/** An id no light of the list has yet. */
export function newLightId(lights: readonly NetworkLightConfig[], now = Date.now()): string {
  let counter = 0;
  let id = `light-${now.toString(36)}`;
  // The suffix is added only on a clash, and counts up until an id is free.
  while (lights.some((light) => light.id === id)) id = `light-${now.toString(36)}-${++counter}`;
  return id;
}

/** Whether a stored value is a list of lights the form could have made. */
export function isNetworkLightList(value: unknown): value is NetworkLightConfig[] {
  if (!Array.isArray(value)) return false;
  // An empty list passes. The checks before the rebuild cover what lightFromForm takes for
  // granted: the id's characters, a known kind to look defaults up by, strings it can trim, and a
  // true or false serpentine.
  return value.every((entry) => {
    if (!isRecord(entry) || typeof entry.id !== 'string' || !ID.test(entry.id)) return false;
    if (!NETWORK_KINDS.includes(entry.kind as NetworkLightKind)) return false;
    if (typeof entry.name !== 'string' || typeof entry.host !== 'string') return false;
    const matrix = entry.matrix;
    if (matrix !== null && !(isRecord(matrix) && typeof matrix.serpentine === 'boolean')) return false;
    const form = formOfLight(entry as unknown as NetworkLightConfig);
    const made = lightFromForm({ ...form, name: entry.name }, entry.id);
    // Equal text means the form would make exactly this entry. An extra key, an untrimmed host, a
    // matrix whose sides do not multiply to the LED count, or an OpenRGB count other than 1 makes
    // the whole list fail.
    return 'light' in made && JSON.stringify(made.light) === JSON.stringify(entry);
  });
}
