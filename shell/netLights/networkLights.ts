// Every light the user entered, as one source of network devices: each light opens its own source (a stream
// light, or an OpenRGB server's controllers), a light that is removed or changed is closed, and only the
// entered addresses are ever contacted.
import type { NetworkLightConfig, NetworkLightKind, NetworkLink } from '../../bridge/networkLights';
import { errorText } from '../../bridge/errorText';
import type { NetworkDevice, NetworkDeviceSource } from './networkDevices';
import { createStreamLightSource } from './streamLightSource';

export type OpenNetworkSource = (
  light: NetworkLightConfig,
  log: (line: string) => void,
) => NetworkDeviceSource;

export interface NetworkLights extends NetworkDeviceSource {
  /** Takes the user's list: opens the new lights, closes those removed or changed. */
  configure(lights: readonly NetworkLightConfig[]): void;
  links(): NetworkLink[];
  /** The kind of the light a device belongs to. */
  kindOf(lightId: string): NetworkLightKind | undefined;
}

export interface NetworkLightsOptions {
  log: (line: string) => void;
  /** How each kind opens; the stream kinds have theirs. */
  openers?: Partial<Record<NetworkLightKind, OpenNetworkSource>>;
}

interface OpenLight {
  config: NetworkLightConfig;
  source: NetworkDeviceSource;
  stopListening: () => void;
}

function streamOpener(light: NetworkLightConfig, log: (line: string) => void): NetworkDeviceSource {
  if (light.kind === 'openrgb') throw new Error('an OpenRGB server is no stream light');
  return createStreamLightSource({ ...light, kind: light.kind }, { log });
}

const STREAM_OPENERS: Record<Exclude<NetworkLightKind, 'openrgb'>, OpenNetworkSource> = {
  ddp: streamOpener,
  e131: streamOpener,
  wled: streamOpener,
};

function sameConfig(a: NetworkLightConfig, b: NetworkLightConfig): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export function createNetworkLights(options: NetworkLightsOptions): NetworkLights {
  const { log } = options;
  const openers: Partial<Record<NetworkLightKind, OpenNetworkSource>> = {
    ...STREAM_OPENERS,
    ...options.openers,
  };
  const lights = new Map<string, OpenLight>();
  const listeners = new Set<() => void>();
  // Which source shows a device, rebuilt whenever the devices change.
  let byDevice = new Map<string, NetworkDeviceSource>();
  let closing: Promise<unknown> = Promise.resolve();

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
    const open = openers[config.kind];
    if (!open) {
      log(`${config.name}: this build cannot reach ${config.kind} lights`);
      return;
    }
    try {
      const source = open(config, log);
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
      return devices().map((device) => ({
        deviceId: device.id,
        lightId: device.lightId,
        state: device.state,
      }));
    },
    kindOf: (lightId) => lights.get(lightId)?.config.kind,
    devices,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show(deviceId, zone, rgb) {
      byDevice.get(deviceId)?.show(deviceId, zone, rgb);
    },
    async close() {
      for (const id of [...lights.keys()]) closeLight(id);
      listeners.clear();
      await closing;
    },
  };
}
