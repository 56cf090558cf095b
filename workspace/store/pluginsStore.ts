// The one observable store of the workspace page. Ten of its keys persist (see persistence.ts).
import { defineStore } from 'pinia';
import { customRef, markRaw, ref, type Ref } from 'vue';
import type { EffectParameter } from '../../bridge/catalogue';
import { networkDeviceId, type NetworkLightConfig, type NetworkLinkState } from '../../bridge/networkLights';
import type { DeviceRecord } from '../model/deviceRecord';
import type { CurrentScene, SceneMap } from '../model/sceneRecords';
import type { ShapedLayout } from '../model/shapedLayout';
import type { ZoneLayout } from '../model/zoneLayoutRecord';
import { zoneIdAt } from '../../bridge/zoneId';
import { splitZoneKey } from '../model/zoneKey';

export const STORE_ID = 'pluginsStore';
export const DEFAULT_LANGUAGE = 'zh_CN';
export const CANVAS_AREA_WIDTH = 720;
export const CANVAS_AREA_HEIGHT = 450;
export const LAST_CANVAS_TYPE = 1;

export type Language = 'zh_CN' | 'en';

/** The OpenRGB SDK server's switch and port, kept with the other settings. */
export interface SdkServerSetting {
  enabled: boolean;
  port: number;
}

export const SDK_SERVER_DEFAULT: Readonly<SdkServerSetting> = { enabled: false, port: 6742 };

export interface SystemBase {
  /** The interface language, "zh_CN" (the default) or "en". */
  language: Language;
  /** Absent until the switch or the port is first changed. */
  sdkServer?: SdkServerSetting;
}

/** The effect page's canvas id and size from its metadata, as texts. */
export interface CanvasBase {
  /** The id of the effect page's canvas element. */
  Id: string;
  /** The canvas's width in picture pixels, as text. */
  width: string;
  /** The canvas's height in picture pixels, as text. */
  height: string;
}

export interface ChannelNameEntry {
  /** The channel's name. */
  name: string;
  /** True for the default name the application filled in, false for a name the user typed. */
  type: boolean;
}

export interface ViewSettings {
  /** The shown effect keeps its own refresh rate instead of being drawn at the devices' pace. */
  smoothPreview: boolean;
  /** Each zone shows its LEDs' current colours as dots. */
  ledDots: boolean;
}

export const DEFAULT_VIEW_SETTINGS: Readonly<ViewSettings> = { smoothPreview: false, ledDots: true };

/** The canvas contents of the last run. */
export interface LastCanvas {
  /** Always 1. */
  type: number;
  /** Always empty. */
  name: string;
  /** The zone keys that were on the canvas, in order of placement. */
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
  /** The device selected in the device panel or by a press on one of its zones. */
  const chooseHid = ref<DeviceRecord>();
  /** Every device found this run, in order of discovery; never shrinks during a run. */
  const hids = ref<DeviceRecord[]>([]);
  /** Effect path → its parameter list, one entry per effect loaded this run, keeping the values set. */
  const CanvasModuleData = ref<Record<string, EffectParameter[]>[]>([]);
  /** Path of the running effect page, shown in the canvas's frame. */
  const onLoadCanvas = ref<string>();
  /** The effect frame's window once it has loaded; held raw, never walked by watchers. */
  const ifeameWindow = rawRef<Window | undefined>(undefined);
  /** The effect page's canvas id and size, from its metadata. */
  const canvasBase = ref<CanvasBase>();
  /** Zone id of the selected zone within `chooseHid`. */
  const chooseDev = ref(zoneIdAt(0));
  /** Effect path → that effect's translation table for the current language. */
  const translate = ref<Record<string, Record<string, string>>>({});
  /** The content root, with "/" separators; absent until the shell has sent it. */
  const distPath = ref<string>();
  /** Size of the canvas area on screen, pixels; 720 × 450 until the canvas measures it. */
  const canvasBox = ref({ width: CANVAS_AREA_WIDTH, height: CANVAS_AREA_HEIGHT });
  /** Persisted: the interface language and the SDK server's setting. */
  const systemBase = ref<SystemBase>({ language: DEFAULT_LANGUAGE });
  /** The settings box's view switches, kept in an entry of their own (see viewSettingsEntry.ts). */
  const viewSettings = ref<ViewSettings>({ ...DEFAULT_VIEW_SETTINGS });
  /** The settings panel is open. */
  const isSetting = ref(false);
  /** Zone keys of the zones on the canvas, in order of placement. */
  const devofCanvas = ref<string[]>([]);
  /** Persisted: zone key → the shaped layout of that zone, from the shape editor or a controller dialog. */
  const deviceParameter = ref<Record<string, ShapedLayout>>({});
  /** Persisted: zone key → the last geometry the user gave that zone. */
  const leftToolbar = ref<Record<string, ZoneLayout>>({});
  /** Persisted: zone key → the channel's name, default or the user's. */
  const channelName = ref<Record<string, ChannelNameEntry>>({});
  /** Persisted: the canvas contents of the last run, placed again as the devices are found. */
  const dragIntoDevice = ref<LastCanvas>();
  /** Persisted: effect path → the parameter values the user last set for that effect. */
  const userLeaveATrace = ref<Record<string, EffectParameter[]>>();
  /** Persisted: path of the effect the user last chose. */
  const selectLightingEffect = ref<string>();
  /** Persisted: device key → the name the user gave that device. */
  const setDeviceName = ref<Record<string, { productName: string }>>({});
  /** Persisted: scene name → scene. */
  const setSceneDate = ref<Record<string, SceneMap>>({});
  /** The scene shown in the scene panel, or null for none. */
  const setCurrentScene = ref<CurrentScene | null>(null);
  /** Persisted: the lights on the network the user entered, in the order entered. */
  const networkLights = ref<NetworkLightConfig[]>([]);
  /** Network device id → its link state, as the shell last told it. */
  const networkLinks = ref<Record<string, NetworkLinkState>>({});
  /** Network light id → the worst link state of its devices (or its own, while it has none). */
  const networkLightLinks = ref<Record<string, NetworkLinkState>>({});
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
    viewSettings,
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
    networkLights,
    networkLinks,
    networkLightLinks,
  };
});

export type PluginsStore = ReturnType<typeof usePluginsStore>;

/** The live record of a device key. */
export function findDevice(store: PluginsStore, devKey: string): DeviceRecord | undefined {
  return store.hids.find((device) => device.devKey === devKey);
}

/**
 * Whether the device is gone for good rather than unplugged: a light on the network the user removed from the
 * list. Its zones are not kept for its return.
 */
export function isRemovedNetworkDevice(
  store: Pick<PluginsStore, 'networkLights'>,
  device: Pick<DeviceRecord, 'SerialNumber'>,
): boolean {
  const id = networkDeviceId(device.SerialNumber);
  return id !== undefined && !store.networkLights.some((light) => light.id === id);
}

/** The zones of a device unplugged while placed, kept for its return; none for a device removed for good. */
export function keptForReturn(store: PluginsStore, key: string): boolean {
  if (store.devofCanvas.includes(key)) return false;
  const device = findDevice(store, splitZoneKey(key).devKey);
  return device !== undefined && !device.status && !isRemovedNetworkDevice(store, device);
}

/**
 * Records the canvas contents, so the next run can place them again. The zones of a device unplugged while it
 * was placed are kept after them, so that plugging it back in places them again.
 */
export function recordCanvasContents(store: PluginsStore): void {
  const absent = (store.dragIntoDevice?.deviceDate ?? []).filter((key) => keptForReturn(store, key));
  store.dragIntoDevice = { type: LAST_CANVAS_TYPE, name: '', deviceDate: [...store.devofCanvas, ...absent] };
}
