// The device panel's list of lights on the network: adding, editing and removing them, and the link state a
// network device's row shows.
import {
  networkDeviceId,
  type NetworkLightConfig,
  type NetworkLightKind,
  type NetworkLinkState,
} from '../../bridge/networkLights';
import type { DeviceRecord } from '../model/deviceRecord';
import type { PluginsStore } from '../store/pluginsStore';

/** The interface text of each kind's name. */
export const NETWORK_KIND_KEYS: Readonly<Record<NetworkLightKind, string>> = {
  openrgb: 'OpenRGB 服务器',
  ddp: 'WLED / DDP',
  e131: 'E1.31',
  wled: 'WLED UDP 实时',
};

export const LINK_STATE_KEYS: Readonly<Record<NetworkLinkState, string>> = {
  connected: '已连接',
  unreachable: '无法连接',
  reconnecting: '正在重新连接',
};

/** Puts the light in the list: in place of the one with its id, or at the end. */
export function saveNetworkLight(store: PluginsStore, light: NetworkLightConfig): void {
  const at = store.networkLights.findIndex((entry) => entry.id === light.id);
  if (at < 0) store.networkLights.push(light);
  else store.networkLights.splice(at, 1, light);
}

export function removeNetworkLight(store: PluginsStore, id: string): void {
  store.networkLights = store.networkLights.filter((light) => light.id !== id);
}

/** A network device's link state, as the shell last told it; null for any other device. */
export function networkLinkState(
  store: Pick<PluginsStore, 'networkLinks'>,
  device: Pick<DeviceRecord, 'SerialNumber'>,
): NetworkLinkState | null {
  const id = networkDeviceId(device.SerialNumber);
  return id === undefined ? null : (store.networkLinks[id] ?? null);
}
