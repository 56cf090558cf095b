// Scenes as the store keeps them: named arrangements of the zones on the canvas, and the current scene.
import type { ZoneLayout } from './zoneLayoutRecord';

/** A zone that has no saved layout is kept in a scene by these values of the live zone. */
export interface ShortSceneRecord {
  /** Width before rotation, canvas-area pixels. */
  width: number;
  /** Height before rotation, canvas-area pixels. */
  height: number;
  /** x of the zone's centre, canvas-area pixels. */
  siteX: number;
  /** y of the zone's centre, canvas-area pixels. */
  siteY: number;
  /** height ÷ width. */
  ratio: number;
  /** Rotation in degrees, clockwise on screen. */
  direction: number;
  /** The zone's brightness, 0 to 100 %. */
  brightness: number;
  /** The device's key. */
  devKey: string;
}

/** A zone's saved layout when it has one, else the short record of the live zone. */
export type SceneEntry = ZoneLayout | ShortSceneRecord;

/** Zone key → where and how that zone stands. */
export type SceneMap = Record<string, SceneEntry>;

export interface CurrentScene {
  /** The scene's zones. */
  hid: SceneMap;
  /** The name in the scene name field; editing it renames the scene at the next save. */
  key: string;
  /** The name the scene was saved or loaded under. */
  selectedKey: string;
  /** The scene's zone count. */
  getSceneEquipment: number;
}
