// The lights on the network between the page and the shell: the list goes to the shell whenever it changes (and
// once at start), and the shell's link states come back into the store.
import { watch } from 'vue';
import { PUSH, SEND, type PageBridge } from '../../bridge/catalogue';
import type { NetworkLightConfig, NetworkLink, NetworkLinkState } from '../../bridge/networkLights';
import type { PluginsStore } from '../store/pluginsStore';

// The worse of two states, for a light of several devices.
const WORSE: Readonly<Record<NetworkLinkState, number>> = { connected: 0, reconnecting: 1, unreachable: 2 };

function plainCopy(lights: readonly NetworkLightConfig[]): NetworkLightConfig[] {
  return lights.map((light) => ({ ...light, matrix: light.matrix ? { ...light.matrix } : null }));
}

/** Starts following; the returned function stops. */
export function followNetworkLights(
  bridge: Pick<PageBridge, 'send' | 'subscribe' | 'unsubscribe'>,
  store: PluginsStore,
): () => void {
  const onLinks = (_event: unknown, links: NetworkLink[]): void => {
    const states: Record<string, NetworkLinkState> = {};
    const lights: Record<string, NetworkLinkState> = {};
    for (const link of links) {
      if (link.deviceId !== '') states[link.deviceId] = link.state;
      const before = lights[link.lightId];
      if (before === undefined || WORSE[link.state] > WORSE[before]) lights[link.lightId] = link.state;
    }
    store.networkLinks = states;
    store.networkLightLinks = lights;
  };
  bridge.subscribe(PUSH.networkLinks, onLinks);
  const stopWatching = watch(
    () => store.networkLights,
    (lights) => bridge.send(SEND.networkLights, plainCopy(lights)),
    { deep: true, immediate: true },
  );
  return () => {
    stopWatching();
    bridge.unsubscribe(PUSH.networkLinks, onLinks);
  };
}
