// The scene rules: saving the zones on the canvas as a named scene, bringing one back, and the current scene.
import type { CanvasContext } from './canvasContext';
import type { PluginsStore } from '../store/pluginsStore';
import type { CurrentScene, SceneMap } from '../model/sceneRecords';
import { splitZoneKey } from '../model/zoneKey';

/** Asks the user to confirm a replacement; resolves true for "确定". */
export type ConfirmReplace = () => boolean | Promise<boolean>;

export const SCENE_ADDED_TOAST = '添加成功!';
export const SCENE_SAVED_TOAST = '保存成功!';

/** stay-open: nothing was done and the dialog stays; closed: the dialog closes without saving. */
export type SceneSaveOutcome =
  | { status: 'stay-open' }
  | { status: 'closed' }
  | { status: 'saved'; toast: typeof SCENE_ADDED_TOAST | typeof SCENE_SAVED_TOAST };

type SceneContext = Pick<CanvasContext, 'store' | 'bus'>;

/** The canvas as a scene: each placed zone's saved layout, or else the values of the live zone. */
export function buildSceneMap(store: PluginsStore): SceneMap {
  const scene: SceneMap = {};
  for (const key of store.devofCanvas) {
    const saved = store.leftToolbar[key];
    if (saved) {
      scene[key] = { ...saved };
      continue;
    }
    const { devKey, zoneId } = splitZoneKey(key);
    const device = store.hids.find((record) => record.devKey === devKey && record.RGBData[zoneId]);
    const zone = device?.RGBData[zoneId];
    if (!device || !zone) {
      console.error(`The zone ${key} is on the canvas but no device holds it; it is left out of the scene`);
      continue;
    }
    scene[key] = {
      width: zone.width,
      height: zone.height,
      siteX: zone.siteX,
      siteY: zone.siteY,
      ratio: zone.ratio,
      direction: zone.direction,
      brightness: zone.brightness,
      devKey: device.devKey,
    };
  }
  return scene;
}

function currentSceneOf(scene: SceneMap, name: string): CurrentScene {
  return { hid: scene, key: name, selectedKey: name, getSceneEquipment: Object.keys(scene).length };
}

/** "保存场景": stores the canvas under the name, asking before an existing scene of that name is replaced. */
export async function saveSceneFromCanvas(
  ctx: SceneContext,
  name: string,
  confirmReplace: ConfirmReplace,
): Promise<SceneSaveOutcome> {
  const { store, bus } = ctx;
  if (name.trim() === '') return { status: 'stay-open' };
  if (Object.hasOwn(store.setSceneDate, name) && !(await confirmReplace())) return { status: 'closed' };
  const scene = buildSceneMap(store);
  store.setSceneDate[name] = scene;
  store.setCurrentScene = currentSceneOf(scene, name);
  bus.emit('scene-created', { sceneObj: scene, key: name });
  return { status: 'saved', toast: SCENE_ADDED_TOAST };
}

/** Brings a scene back: it becomes the current scene and the canvas is replaced by it. */
export function recoverScene(ctx: SceneContext, scene: SceneMap, name: string): void {
  ctx.store.setCurrentScene = currentSceneOf(scene, name);
  ctx.bus.emit('scene-recovery', { hid: scene, key: name });
}

function editableScene(store: PluginsStore): CurrentScene | null {
  const current = store.setCurrentScene;
  return current && current.key !== '' ? current : null;
}

/**
 * The scene panel's save: after confirmation, the current scene is replaced by the canvas under the name
 * field's text (so an edited name renames it) and recovered at once.
 */
export async function saveCurrentScene(
  ctx: SceneContext,
  confirmReplace: ConfirmReplace,
): Promise<SceneSaveOutcome> {
  const { store } = ctx;
  if (!editableScene(store) || !(await confirmReplace())) return { status: 'closed' };
  const current = editableScene(store);
  if (!current) return { status: 'closed' };
  const name = current.key;
  delete store.setSceneDate[current.selectedKey];
  const scene = buildSceneMap(store);
  store.setCurrentScene = currentSceneOf(scene, name);
  store.setSceneDate[name] = scene;
  recoverScene(ctx, scene, name);
  return { status: 'saved', toast: SCENE_SAVED_TOAST };
}

/** Removes the scene under the name it was loaded with, even when the name field was edited since. */
export function deleteCurrentScene(store: PluginsStore): boolean {
  const current = editableScene(store);
  if (!current) return false;
  delete store.setSceneDate[current.selectedKey];
  store.setCurrentScene = null;
  return true;
}
