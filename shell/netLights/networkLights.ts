// Every light the user entered, as one source of network devices: each light opens its own source (a stream
// light, or an OpenRGB server's controllers), a light that is removed or changed is closed, a device whose
// colours stop (it left the canvas) is let go, and only the entered addresses are ever contacted.
import type { NetworkLightConfig, NetworkLightKind, NetworkLink } from '../../bridge/networkLights';
import { errorText } from '../../bridge/errorText';
import type { LinkState, NetworkDevice, NetworkDeviceSource } from './networkDevices';
import { openrgbServerSource } from './openrgbServerSource';
import { STREAM_IDLE_MS, createStreamLightSource } from './streamLightSource';

/** A light's source; one that can let a device go (an OpenRGB controller back to its own mode) says so. */
export interface LightSource extends NetworkDeviceSource {
  /** The light's link while it has no device to show it (a server that listed nothing yet). */
  state?(): LinkState;
  release?(deviceId: string): void;
}

export type OpenNetworkSource = (light: NetworkLightConfig, log: (line: string) => void) => LightSource;

export interface NetworkLights extends NetworkDeviceSource {
  /** Takes the user's list: opens the new lights, closes those removed or changed. */
  configure(lights: readonly NetworkLightConfig[]): void;
  /** Every device's link, and the link of each light that has no device to show it. */
  links(): NetworkLink[];
  /** The kind of the light a device belongs to. */
  kindOf(lightId: string): NetworkLightKind | undefined;
}

export interface NetworkLightsOptions {
  log: (line: string) => void;
  /** How each kind opens, in place of its own. */
  openers?: Partial<Record<NetworkLightKind, OpenNetworkSource>>;
  /** A device whose colours stop for this long is let go (it left the canvas); tests shorten it. */
  idleMs?: number;
  /** The E1.31 sender id of this install. */
  senderId?: string;
}

interface OpenLight {
  config: NetworkLightConfig;
  source: LightSource;
  stopListening: () => void;
}

function streamOpener(senderId: string | undefined): OpenNetworkSource {
  return (light, log) => {
    if (light.kind === 'openrgb') throw new Error('an OpenRGB server is no stream light');
    return createStreamLightSource({ ...light, kind: light.kind }, { log, senderId });
  };
}

function openrgbOpener(light: NetworkLightConfig, log: (line: string) => void): LightSource {
  return openrgbServerSource({ id: light.id, host: light.host, port: light.port, fps: light.fps }, log);
}

function sameConfig(a: NetworkLightConfig, b: NetworkLightConfig): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export function createNetworkLights(options: NetworkLightsOptions): NetworkLights {
  const { log } = options;
  const stream = streamOpener(options.senderId);
  const openers: Record<NetworkLightKind, OpenNetworkSource> = {
    openrgb: openrgbOpener,
    ddp: stream,
    e131: stream,
    wled: stream,
    ...options.openers,
  };
  const idleMs = options.idleMs ?? STREAM_IDLE_MS;
  const lights = new Map<string, OpenLight>();
  const listeners = new Set<() => void>();
  // Which source shows a device, rebuilt whenever the devices change.
  let byDevice = new Map<string, LightSource>();
  // When each device last got colours; a device is in it only while it is being shown.
  const lastShown = new Map<string, number>();
  let closing: Promise<unknown> = Promise.resolve();
  const idleCheck = setInterval(releaseIdle, Math.max(10, idleMs / 2));
  idleCheck.unref();

  function releaseIdle(): void {
    const now = performance.now();
    for (const [deviceId, at] of lastShown) {
      if (now - at < idleMs) continue;
      lastShown.delete(deviceId);
      try {
        byDevice.get(deviceId)?.release?.(deviceId);
      } catch (error) {
        log(`Network lights: letting ${deviceId} go failed (${errorText(error)})`);
      }
    }
  }

  function changed(): void {
    byDevice = new Map();
    for (const { source } of lights.values())
      for (const device of source.devices()) byDevice.set(device.id, source);
    for (const listener of listeners) {
      try {
        listener();
      } catch (error) {
        log(`Network lights: a listener failed (${errorText(error)})`);
      }
    }
  }

  function closeLight(id: string): void {
    const light = lights.get(id);
    if (!light) return;
    lights.delete(id);
    light.stopListening();
    const closed = light.source.close().catch((error: unknown) => {
      log(`${light.config.name}: closing failed (${errorText(error)})`);
    });
    closing = Promise.all([closing, closed]);
  }

  function openLight(config: NetworkLightConfig): void {
    try {
      const source = openers[config.kind](config, log);
      lights.set(config.id, { config, source, stopListening: source.onChange(changed) });
    } catch (error) {
      log(`${config.name}: cannot open (${errorText(error)})`);
    }
  }

  function devices(): NetworkDevice[] {
    const all: NetworkDevice[] = [];
    for (const { source } of lights.values()) all.push(...source.devices());
    return all;
  }

  return {
    configure(list) {
      const wanted = new Map(list.map((light) => [light.id, light]));
      for (const [id, light] of [...lights]) {
        const next = wanted.get(id);
        if (!next || !sameConfig(next, light.config)) closeLight(id);
      }
      for (const light of list) if (!lights.has(light.id)) openLight(light);
      changed();
    },
    links() {
      const links: NetworkLink[] = [];
      for (const [lightId, { source }] of lights) {
        const shown = source.devices();
        for (const device of shown) links.push({ deviceId: device.id, lightId, state: device.state });
        const state = source.state?.();
        if (shown.length === 0 && state !== undefined) links.push({ deviceId: '', lightId, state });
      }
      return links;
    },
    kindOf: (lightId) => lights.get(lightId)?.config.kind,
    devices,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show(deviceId, zone, rgb) {
      const source = byDevice.get(deviceId);
      if (!source) return;
      lastShown.set(deviceId, performance.now());
      source.show(deviceId, zone, rgb);
    },
    async close() {
      clearInterval(idleCheck);
      for (const id of [...lights.keys()]) closeLight(id);
      listeners.clear();
      await closing;
    },
  };
}
