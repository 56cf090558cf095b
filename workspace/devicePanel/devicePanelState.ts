// What the device panel keeps for the page's life: its tab, the folded devices, the chain count and the scene
// brightness step. The canvas's edits and scene saves move it between the tabs.
import { reactive } from 'vue';
import type { WorkspaceBus } from '../store/bus';
import type { PluginsStore } from '../store/pluginsStore';

export type PanelTab = 'devices' | 'scenes';

export const CHAIN_COUNT_DEFAULT = 1;
export const SCENE_STEP_DEFAULT = 5;
export const SCENE_STEP_MIN = 1;
export const SCENE_STEP_MAX = 10;

export interface DevicePanelState {
  tab: PanelTab;
  /** devKey → true while that device's channel rows are folded away. */
  collapsed: Record<string, boolean>;
  /** The chain-count field of the Lunet model. */
  chainCount: number;
  /** How far "-" and "+" move the brightness of the zones on the canvas. */
  sceneStep: number;
}

export function createDevicePanelState(): DevicePanelState {
  return reactive({
    tab: 'devices',
    collapsed: {},
    chainCount: CHAIN_COUNT_DEFAULT,
    sceneStep: SCENE_STEP_DEFAULT,
  });
}

/** Any edit of a zone leaves the scene view: no current scene, back to the device list. */
export function leaveSceneView(store: PluginsStore, panel: DevicePanelState): void {
  store.setCurrentScene = null;
  panel.tab = 'devices';
}

/** Follows the canvas: an edited zone leaves the scene view, a new scene opens the scene tab. */
export function followPanelEvents(
  store: PluginsStore,
  bus: WorkspaceBus,
  panel: DevicePanelState,
): () => void {
  const onZoneEdited = (): void => leaveSceneView(store, panel);
  const onSceneCreated = (): void => {
    panel.tab = 'scenes';
  };
  bus.on('zone-edited', onZoneEdited);
  bus.on('scene-created', onSceneCreated);
  return () => {
    bus.off('zone-edited', onZoneEdited);
    bus.off('scene-created', onSceneCreated);
  };
}
