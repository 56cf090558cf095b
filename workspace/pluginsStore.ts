// The one observable store of the workspace page. Nine of its keys persist (see persistence.ts).
import { defineStore } from 'pinia';
import { customRef, markRaw, ref, type Ref } from 'vue';
import type { EffectParameter } from '../bridge/catalogue';
import type { DeviceRecord } from './deviceRecord';
import type { CurrentScene, SceneMap } from './scenes';
import type { ShapedLayout } from './shapedLayout';
import type { ZoneLayout } from './zoneLayout';
import { zoneIdAt } from '../bridge/zoneId';

export const STORE_ID = 'pluginsStore';
export const DEFAULT_LANGUAGE = 'zh_CN';
export const CANVAS_AREA_WIDTH = 720;
export const CANVAS_AREA_HEIGHT = 450;
export const LAST_CANVAS_TYPE = 1;

export type Language = 'zh_CN' | 'en';

/** The effect page's canvas id and size from its metadata, as texts. */
export interface CanvasBase {
  Id: string;
  width: string;
  height: string;
}

export interface ChannelNameEntry {
  name: string;
  /** True for the default name the application filled in, false for a name the user typed. */
  type: boolean;
}

/** The canvas contents of the last run. */
export interface LastCanvas {
  type: number;
  name: string;
  deviceDate: string[];
}

/** Holds an object without making it deeply reactive: a window must never be walked by watchers. */
function rawRef<T>(initial: T): Ref<T> {
  let value = initial;
  return customRef((track, trigger) => ({
    get() {
      track();
      return value;
    },
    set(next: T) {
      value = next !== null && typeof next === 'object' ? markRaw(next) : next;
      trigger();
    },
  }));
}

export const usePluginsStore = defineStore(STORE_ID, () => {
  const chooseHid = ref<DeviceRecord>();
  const hids = ref<DeviceRecord[]>([]);
  const CanvasModuleData = ref<Record<string, EffectParameter[]>[]>([]);
  const onLoadCanvas = ref<string>();
  const ifeameWindow = rawRef<Window | undefined>(undefined);
  const canvasBase = ref<CanvasBase>();
  const chooseDev = ref(zoneIdAt(0));
  const translate = ref<Record<string, Record<string, string>>>({});
  const distPath = ref<string>();
  const canvasBox = ref({ width: CANVAS_AREA_WIDTH, height: CANVAS_AREA_HEIGHT });
  const systemBase = ref<{ language: Language }>({ language: DEFAULT_LANGUAGE });
  const isSetting = ref(false);
  const devofCanvas = ref<string[]>([]);
  const deviceParameter = ref<Record<string, ShapedLayout>>({});
  const leftToolbar = ref<Record<string, ZoneLayout>>({});
  const channelName = ref<Record<string, ChannelNameEntry>>({});
  const dragIntoDevice = ref<LastCanvas>();
  const userLeaveATrace = ref<Record<string, EffectParameter[]>>();
  const selectLightingEffect = ref<string>();
  const setDeviceName = ref<Record<string, { productName: string }>>({});
  const setSceneDate = ref<Record<string, SceneMap>>({});
  const setCurrentScene = ref<CurrentScene | null>(null);
  return {
    chooseHid,
    hids,
    CanvasModuleData,
    onLoadCanvas,
    ifeameWindow,
    canvasBase,
    chooseDev,
    translate,
    distPath,
    canvasBox,
    systemBase,
    isSetting,
    devofCanvas,
    deviceParameter,
    leftToolbar,
    channelName,
    dragIntoDevice,
    userLeaveATrace,
    selectLightingEffect,
    setDeviceName,
    setSceneDate,
    setCurrentScene,
  };
});

export type PluginsStore = ReturnType<typeof usePluginsStore>;

/** The live record of a device key. */
export function findDevice(store: PluginsStore, devKey: string): DeviceRecord | undefined {
  return store.hids.find((device) => device.devKey === devKey);
}

/** Records the canvas contents, so the next run can place them again. */
export function recordCanvasContents(store: PluginsStore): void {
  store.dragIntoDevice = { type: LAST_CANVAS_TYPE, name: '', deviceDate: [...store.devofCanvas] };
}
