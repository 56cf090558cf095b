import type { WorkspaceBus } from '../store/bus';
import type { DeviceLinkPort } from './deviceLinkPort';
import type { PluginsStore } from '../store/pluginsStore';

/** What the canvas rules work on: the store, the device link and the bus. */
export interface CanvasContext {
  store: PluginsStore;
  port: DeviceLinkPort;
  bus: WorkspaceBus;
}
