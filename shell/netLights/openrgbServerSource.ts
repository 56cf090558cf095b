// One OpenRGB server the user entered, as network devices: each of its controllers is a device whose zones are
// the controller's zones that have LEDs. Only the host and port given are ever contacted.
//
// How the device side uses it: open one source per OpenRGB light (a RangeError names the field at fault); read
// devices() again on every onChange (controllers come and go with the server's list; each keeps its id across
// server restarts, and its state follows the link); hand each zone's sampled colours to show() as often as they
// come (only the newest is sent, at the light's rate; a frame for a device that just went is dropped); call
// release() when a device leaves the canvas and close() when the light is removed or Velorin quits, and await
// it: both give each driven controller back the mode it had. state() tells the link's state while the server
// has listed nothing: 'reconnecting' during the first attempt or right after a connection drops, 'unreachable'
// once an attempt failed or the server answered something it must not.
import type { LinkState, NetworkDeviceSource } from './networkDevices';
import type { OpenrgbClientLimits } from './openrgbClient/clientLimits';
import { startOpenrgbClient } from './openrgbClient/openrgbClient';
import { checkFps, isHostText } from './streamLightConfig';

export const DEFAULT_OPENRGB_FPS = 30;

export interface OpenrgbLight {
  id: string;
  host: string;
  port: number;
  fps?: number;
}

export interface OpenrgbServerSource extends NetworkDeviceSource {
  /** The link's state, also while the server has shown no controller yet. */
  state(): LinkState;
  /** Ends one device's stream (taken off the canvas): it gets back its own mode until it is shown again. */
  release(deviceId: string): void;
}

/** Starts the client of one server; throws a RangeError for a light that cannot be one, before contacting it. */
export function openrgbServerSource(
  light: OpenrgbLight,
  log: (line: string) => void,
  limits?: Partial<OpenrgbClientLimits>,
): OpenrgbServerSource {
  const { id, host, port } = light;
  if (typeof id !== 'string' || id.length === 0) throw new RangeError('an OpenRGB light needs an id');
  if (typeof host !== 'string' || !isHostText(host))
    throw new RangeError(`host must be an IP address or a host name, not ${JSON.stringify(host)}`);
  if (!Number.isInteger(port) || port < 1 || port > 65_535)
    throw new RangeError(`port must be from 1 to 65535, not ${String(port)}`);
  const fps = checkFps(light.fps ?? DEFAULT_OPENRGB_FPS);
  return startOpenrgbClient({ lightId: id, host, port, fps, log, limits });
}
