// The page's side of the OpenRGB SDK server: it tells the shell which devices there are and what they show,
// and applies what clients ask: a mode, colours, a zone's LED count, a scene. Nothing runs per frame; the
// colour feed runs only while a client is connected.
import { reactive, watch } from 'vue';
import { PUSH, SEND, type PageBridge, type PushCatalogue } from '../../bridge/catalogue';
import type { SdkControllerDescription, SdkDeviceColours, SdkLinkMode } from '../../bridge/sdkLink';
import { recoverScene, saveSceneFromCanvas } from '../canvas/scenes';
import { isShapedDevice } from '../model/deviceRecord';
import { zoneKey } from '../model/zoneKey';
import type { WorkspaceBus } from '../store/bus';
import {
  findDevice,
  SDK_SERVER_DEFAULT,
  type PluginsStore,
  type SdkServerSetting,
} from '../store/pluginsStore';
import { describeControllers } from './describeControllers';

/** Current colours go to the shell this often while a client is connected. */
export const COLOUR_FEED_MS = 250;

export interface SdkDevicePort {
  /**
   * Each entry of zones is a flat run of red, green and blue bytes, three per LED, under the
   * zone's id. Passing null ends direct colours, which is how toCanvas gives a device back.
   */
  setDirectColours(
    devKey: string,
    zones: Record<string, number[]> | null,
    brightness?: Record<string, number>,
  ): void;
  /**
   * Returns nothing: the answer comes through the onZoneColours listener.
   */
  queryZoneColours(devKey: string): void;
  onZoneColours(listener: (devKey: string, zones: Record<string, number[]>) => void): () => void;
}

export interface SdkLinkSetup {
  store: PluginsStore;
  bus: WorkspaceBus;
  bridge: PageBridge;
  devices: SdkDevicePort;
  /** The device panel's LED-count rule, applied to the selected zone. */
  setLedCount(count: number): void;
  timers?: { setInterval(run: () => void, ms: number): unknown; clearInterval(handle: unknown): void };
  log?: (line: string) => void;
}

export interface SdkLink {
  /** Device key → the name of the client that drives it. */
  readonly controlledBy: Readonly<Record<string, string>>;
  /** "Back to canvas": the device leaves its client. */
  takeBack(devKey: string): void;
  dispose(): void;
}

/** The stored setting, or the default where it is not usable. */
export function sdkServerSetting(stored: unknown): SdkServerSetting {
  // The cast checks nothing at run time, so each field is tested below. A port of 70000 or the
  // text "8080" gives the default port, while enabled is still honoured; only a real true enables
  // the server.
  const value = stored as Partial<SdkServerSetting> | undefined;
  const port = value?.port;
  return {
    enabled: value?.enabled === true,
    port:
      Number.isInteger(port) && (port as number) >= 1 && (port as number) <= 65535
        ? (port as number)
        : SDK_SERVER_DEFAULT.port,
  };
}

/**
 * Kept for a device from its first mode other than canvas until toCanvas removes it.
 */
interface Driven {
  mode: SdkLinkMode;
  /** The newest colours a client gave, every LED in zone order. */
  rgb: number[];
}

export function createSdkLink(setup: SdkLinkSetup): SdkLink {
  const { store, bus, bridge, devices } = setup;
  const log = setup.log ?? ((line: string) => console.error(line));
  const timers = setup.timers ?? {
    setInterval: (run: () => void, ms: number) => setInterval(run, ms),
    clearInterval: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
  // Holds only devices in direct mode whose client gave a name, while driven also holds those set
  // to static or off.
  const controlledBy = reactive<Record<string, string>>({});
  const driven = new Map<string, Driven>();
  // Reactive because describe() reads it inside the list watcher: a newly learnt count reruns that
  // watcher and sends the shell an updated list.
  const sampledLeds = reactive(new Map<string, number>());
  let described: SdkControllerDescription[] = [];
  let feed: unknown;
  // Zone colours received since the last feed round; sendFeed empties it, so a device that has not
  // answered since is left out of the next message.
  const latest = new Map<string, Record<string, number[]>>();

  function describe(): SdkControllerDescription[] {
    return describeControllers({
      hids: store.hids,
      channelName: (key) => store.channelName[key]?.name,
      sampledLeds: (key) => sampledLeds.get(key),
    });
  }

  const stopSetting = watch(
    () => sdkServerSetting(store.systemBase.sdkServer),
    (setting) => bridge.send(SEND.sdkServer, setting.enabled, setting.port),
    { immediate: true, deep: true },
  );

  // The watcher's getter builds new arrays on each run, so Vue sees a change even when the content
  // is equal. Comparing the JSON text keeps equal lists from being sent again.
  let sentText = '';
  const stopList = watch(
    () => [describe(), Object.keys(store.setSceneDate)] as const,
    ([controllers, scenes]) => {
      // Set before the equality check below, because the handlers look up devices and zone order
      // here. The immediate run also fills it before any push handler is subscribed.
      described = controllers;
      // A shaped zone's LED count is known once it has been sampled.
      for (const controller of controllers) {
        const record = findDevice(store, controller.key);
        if (record && isShapedDevice(record) && controller.zones.some((zone) => zone.ledCount === 0))
          devices.queryZoneColours(controller.key);
      }
      const text = JSON.stringify([controllers, scenes]);
      if (text === sentText) return;
      sentText = text;
      bridge.send(SEND.sdkControllers, controllers, [...scenes]);
    },
    { immediate: true, deep: true },
  );

  const stopColours = devices.onZoneColours((devKey, zones) => {
    latest.set(devKey, zones);
    for (const [id, rgb] of Object.entries(zones)) {
      const key = zoneKey(devKey, id);
      // 36 bytes make 12 LEDs. An empty answer is ignored, so a count already learnt is not reset
      // to 0, and an unchanged count is not written, which spares a rerun of the list watcher.
      const count = Math.floor(rgb.length / 3);
      if (count > 0 && sampledLeds.get(key) !== count) sampledLeds.set(key, count);
    }
  });

  function controller(devKey: string): SdkControllerDescription | undefined {
    return described.find((entry) => entry.key === devKey);
  }

  // Each round sends the answers to earlier queries and asks for the next ones, so the shell sees
  // colours about one interval old.
  function sendFeed(): void {
    const entries: SdkDeviceColours[] = [];
    for (const entry of described) {
      const zones = latest.get(entry.key);
      if (zones) {
        const rgb: number[] = [];
        for (const zone of entry.zones) {
          const bytes = zones[zone.id] ?? [];
          // The length follows the described LED count, not the answer: a zone of 4 LEDs with 9
          // bytes gets three zeros added, and surplus bytes are dropped. Otherwise the colours of
          // later zones would shift.
          for (let i = 0; i < zone.ledCount * 3; i++) rgb.push(bytes[i] ?? 0);
        }
        entries.push([entry.key, rgb]);
      }
      devices.queryZoneColours(entry.key);
    }
    // Runs after the queries, so an answer delivered while queryZoneColours is still running would
    // be lost; answers have to arrive later.
    latest.clear();
    if (entries.length > 0) bridge.send(SEND.sdkCurrentColours, entries);
  }

  const onClients = (_event: unknown, count: PushCatalogue[typeof PUSH.sdkClients][0]): void => {
    // The handle doubles as the running flag: a second client does not start a second timer, and
    // an injected setInterval must return something other than undefined.
    if (count > 0 && feed === undefined) {
      feed = timers.setInterval(sendFeed, COLOUR_FEED_MS);
      // The first round runs at once, so the first queries do not wait a full interval.
      sendFeed();
    } else if (count <= 0 && feed !== undefined) {
      timers.clearInterval(feed);
      feed = undefined;
    }
  };

  /** The device's zones filled from the client's colours, zone by zone. */
  function show(devKey: string, rgb: ArrayLike<number>): void {
    const entry = controller(devKey);
    if (!entry) return;
    const zones: Record<string, number[]> = {};
    // The brightness of the zones now: the worker's copy of the zones is as old as the last placement.
    const brightness: Record<string, number> = {};
    const record = findDevice(store, devKey);
    let at = 0;
    for (const zone of entry.zones) {
      // A zone without a numeric brightness is left out of the map rather than given a made-up
      // level.
      const level = record?.RGBData[zone.id]?.brightness;
      if (typeof level === 'number') brightness[zone.id] = level;
      const bytes = new Array<number>(zone.ledCount * 3);
      // The client's colours are one run across all zones: with zones of 2 and 3 LEDs, the first
      // takes bytes 0 to 5 and the second 6 to 14. Missing bytes become 0, so a short run leaves
      // the remaining LEDs black.
      for (let i = 0; i < bytes.length; i++) bytes[i] = rgb[at + i] ?? 0;
      at += bytes.length;
      zones[zone.id] = bytes;
    }
    devices.setDirectColours(devKey, zones, brightness);
  }

  function filled(devKey: string, colour: readonly number[]): number[] {
    // A device that is not described counts 0 LEDs and gives an empty array, which show() then
    // ignores for the same reason.
    const leds = controller(devKey)?.zones.reduce((sum, zone) => sum + zone.ledCount, 0) ?? 0;
    const rgb = new Array<number>(leds * 3);
    for (let i = 0; i < rgb.length; i++) rgb[i] = colour[i % 3];
    return rgb;
  }

  // Shared by the canvas mode from the shell and by takeBack. Dropping the driven entry also makes
  // onColours ignore colours that still arrive for this device.
  function toCanvas(devKey: string): void {
    driven.delete(devKey);
    delete controlledBy[devKey];
    devices.setDirectColours(devKey, null);
  }

  const onMode = (
    _event: unknown,
    ...[devKey, mode, colour, client]: PushCatalogue[typeof PUSH.sdkMode]
  ): void => {
    if (mode === 'canvas') return toCanvas(devKey);
    // The state outlives a mode change, so colours given in direct mode are still there after a
    // spell in static or off.
    const state = driven.get(devKey) ?? { mode, rgb: [] };
    state.mode = mode;
    driven.set(devKey, state);
    // Direct mode without a client name leaves an earlier name in place; static and off remove it.
    if (mode === 'direct' && client) controlledBy[devKey] = client;
    else if (mode !== 'direct') delete controlledBy[devKey];
    if (mode === 'static') show(devKey, filled(devKey, colour ?? [255, 255, 255]));
    if (mode === 'off') show(devKey, filled(devKey, [0, 0, 0]));
    // Returning to direct shows the client's last colours again. On a first switch there are none
    // yet, and nothing is shown until onColours brings some.
    if (mode === 'direct' && state.rgb.length > 0) show(devKey, state.rgb);
  };

  const onColours = (_event: unknown, ...[devKey, rgb]: PushCatalogue[typeof PUSH.sdkColours]): void => {
    const state = driven.get(devKey);
    // Colours count only after the device was put in direct mode; otherwise they are dropped and
    // not kept for later.
    if (!state || state.mode !== 'direct') return;
    state.rgb = rgb;
    show(devKey, rgb);
  };

  const onResize = (_event: unknown, ...[devKey, zone, size]: PushCatalogue[typeof PUSH.sdkResize]): void => {
    const record = findDevice(store, devKey);
    // The client's zone number is a position in the described list, not part of the id: with id_0
    // and id_10 described, zone 1 is id_10.
    const zoneId = controller(devKey)?.zones[zone]?.id;
    if (!record || !zoneId || !record.RGBData[zoneId])
      return log(`OpenRGB SDK: no zone ${zone} of ${devKey} to resize`);
    // setLedCount works on the selected zone, so the selection has to move first. It stays on this
    // zone afterwards.
    store.chooseHid = record;
    store.chooseDev = zoneId;
    setup.setLedCount(size);
  };

  const onProfile = (_event: unknown, ...[action, name]: PushCatalogue[typeof PUSH.sdkProfile]): void => {
    const scene = store.setSceneDate[name];
    if (action === 'load') {
      if (!scene) return log(`OpenRGB SDK: there is no scene "${name}" to load`);
      recoverScene({ store, bus }, scene, name);
    } else if (action === 'save') {
      // Nobody awaits the save, so its failure is caught and logged here instead of becoming an
      // unhandled rejection.
      void saveSceneFromCanvas({ store, bus }, name, () => true).catch((error: unknown) =>
        log(`OpenRGB SDK: saving the scene "${name}" failed: ${String(error)}`),
      );
    } else {
      delete store.setSceneDate[name];
      // Clears the selection when it names the deleted scene, so the store does not point at a
      // scene that is gone.
      if (store.setCurrentScene?.selectedKey === name) store.setCurrentScene = null;
    }
  };

  bridge.subscribe(PUSH.sdkClients, onClients);
  bridge.subscribe(PUSH.sdkMode, onMode);
  bridge.subscribe(PUSH.sdkColours, onColours);
  bridge.subscribe(PUSH.sdkResize, onResize);
  bridge.subscribe(PUSH.sdkProfile, onProfile);

  return {
    controlledBy,
    takeBack(devKey) {
      // Released on the page first, without waiting for the shell, which is then told. A canvas
      // mode coming from the shell goes straight to toCanvas and sends nothing back.
      toCanvas(devKey);
      bridge.send(SEND.sdkTakeBack, devKey);
    },
    dispose() {
      stopSetting();
      stopList();
      stopColours();
      if (feed !== undefined) timers.clearInterval(feed);
      feed = undefined;
      // Unsubscribing takes the same function objects that were subscribed, which is why the
      // handlers are named constants.
      bridge.unsubscribe(PUSH.sdkClients, onClients);
      bridge.unsubscribe(PUSH.sdkMode, onMode);
      bridge.unsubscribe(PUSH.sdkColours, onColours);
      bridge.unsubscribe(PUSH.sdkResize, onResize);
      bridge.unsubscribe(PUSH.sdkProfile, onProfile);
    },
  };
}
