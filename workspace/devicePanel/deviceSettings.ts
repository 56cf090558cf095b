// The device settings of the selected device and zone: which fields show, and what each edit changes.
import type { WorkspaceBus } from '../store/bus';
import type { TextLookup } from './channelNames';
import { isShapedDevice, type DeviceRecord } from '../model/deviceRecord';
import { leaveSceneView, type DevicePanelState } from './devicePanelState';
import { round2 } from '../model/round2';
import type { LedZone } from '../model/ledZone';
import { deviceFamily } from '../model/deviceFamilies';
import type { ChannelNameEntry, PluginsStore } from '../store/pluginsStore';
import { buildZoneLayout, PANEL_SAVE_DELAY_MS, saveSelectedZoneLayout } from '../canvas/zoneLayout';
import { zoneIndex } from '../../bridge/zoneId';
import { zoneKey } from '../model/zoneKey';

export const CHAINED_MODEL = 'Lunet';
export const LEDS_PER_CHAIN_LINK = 12;
export const CHAIN_COUNT_MAX = 10;
export const SIZE_MIN = 2;
export const SIZE_MAX = 1500;
export const POSITION_MAX = 2000;
export const ANGLE_MAX = 360;
export const PERCENT_MAX = 100;
/** A shaped zone refits its layout this long after its size changed. */
export const RESCALE_DELAY_MS = 6;

export interface SettingFields {
  lampCount: boolean;
  keyboardGrid: boolean;
  ledCount: boolean;
  ledCountReadOnly: boolean;
  chainCount: boolean;
}

export function settingFields(
  device: Pick<DeviceRecord, 'deviceType' | 'defaultName' | 'modifyLed'>,
): SettingFields {
  const chained = device.defaultName === CHAINED_MODEL;
  const family = deviceFamily(device.deviceType);
  return {
    lampCount: !!family.lampCount,
    keyboardGrid: !!family.keyboardGrid,
    ledCount: !!family.ledCount,
    ledCountReadOnly: !device.modifyLed || chained,
    chainCount: chained,
  };
}

export interface ZoneOption {
  value: string;
  label: string;
}

/**
 * One option per zone: "n-name" when the user's channel names hold a name for it (n = index + 1), else the zone's
 * own name in the current language; sorted by n, zones without a number last.
 */
export function zoneOptions(
  device: Pick<DeviceRecord, 'devKey' | 'RGBData'>,
  channelName: Record<string, ChannelNameEntry>,
  text: TextLookup,
): ZoneOption[] {
  return Object.values(device.RGBData)
    .map((zone) => {
      const index = zoneIndex(zone.Id);
      const number = Number.isFinite(index) ? index + 1 : Number.POSITIVE_INFINITY;
      const named = channelName[zoneKey(device.devKey, zone.Id)]?.name;
      const label = named
        ? Number.isFinite(number)
          ? `${number}-${named}`
          : named
        : zone.name
          ? text(zone.name)
          : zone.Id;
      return { value: zone.Id, label, number };
    })
    .sort((a, b) => a.number - b.number)
    .map(({ value, label }) => ({ value, label }));
}

/** No zone yet: a disabled field asking for a drop; one zone: no selector; more: a drop-down. */
export type ZoneSelector = 'empty' | 'none' | 'choice';

export function zoneSelector(zoneCount: number): ZoneSelector {
  if (zoneCount === 0) return 'empty';
  return zoneCount === 1 ? 'none' : 'choice';
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** A new width carries the height along by the zone's ratio, and a new height the width. */
export function resizeZone(zone: LedZone, side: 'width' | 'height', value: number): void {
  if (side === 'width') {
    zone.width = value;
    zone.height = round2(value * zone.ratio);
  } else {
    zone.height = value;
    zone.width = round2(value / zone.ratio);
  }
}

export interface DeviceSettingsContext {
  store: PluginsStore;
  bus: WorkspaceBus;
  panel: DevicePanelState;
  /** The device link's LED-count change message. */
  changeLedCount(device: DeviceRecord, count: number, zoneId: string): void;
  /** Runs an edit of these zones as one undo step; edits under the same merge key in a row are one. */
  edits?: { edit(keys: readonly string[], change: () => void, mergeKey?: string): void };
  schedule?: (run: () => void, ms: number) => unknown;
}

export interface DeviceSettings {
  rename(name: string): void;
  /** Leaving the name field: an empty name gives the device its own name back. */
  finishRename(): void;
  setLampCount(count: number): void;
  setKeyboardRows(rows: number): void;
  setKeyboardColumns(columns: number): void;
  setLedCount(count: number): void;
  setChainCount(count: number): void;
  setBrightness(value: number): void;
  setAngle(value: number): void;
  setSize(side: 'width' | 'height', value: number): void;
  setPosition(axis: 'siteX' | 'siteY', value: number): void;
}

export function createDeviceSettings(ctx: DeviceSettingsContext): DeviceSettings {
  const { store, bus, panel } = ctx;
  const schedule = ctx.schedule ?? ((run: () => void, ms: number) => setTimeout(run, ms));

  function selected(): { device: DeviceRecord; zone: LedZone | undefined } | null {
    const device = store.chooseHid;
    if (!device) return null;
    return { device, zone: device.RGBData[store.chooseDev] };
  }

  function saved(): void {
    saveSelectedZoneLayout(store, schedule);
    leaveSceneView(store, panel);
  }

  // Each edit is an undo step of the selected zone; typing on in the same field stays one step.
  function undoable(
    field: string,
    device: DeviceRecord,
    zone: LedZone | undefined,
    change: () => void,
  ): void {
    if (!ctx.edits || !zone) return change();
    const key = zoneKey(device.devKey, zone.Id);
    ctx.edits.edit([key], change, `${field} ${key}`);
  }

  function editZone(field: string, change: (zone: LedZone, device: DeviceRecord) => void): void {
    const target = selected();
    const zone = target?.zone;
    if (!target || !zone) return;
    undoable(field, target.device, zone, () => change(zone, target.device));
    saved();
  }

  // Every device of the family hears the count; those whose count the user may change take it on the same
  // channel as well.
  function shareLedCount(source: DeviceRecord, zoneId: string, count: number): void {
    for (const fan of store.hids) {
      if (fan.deviceType !== source.deviceType) continue;
      const own = clamp(count, 0, fan.maxLed);
      ctx.changeLedCount(fan, own, zoneId);
      const zone = fan.RGBData[zoneId];
      if (fan !== source && zone && !settingFields(fan).ledCountReadOnly) {
        zone.column = own;
        schedule(() => {
          store.leftToolbar[zoneKey(fan.devKey, zoneId)] = buildZoneLayout(fan, zone);
        }, PANEL_SAVE_DELAY_MS);
      }
    }
  }

  return {
    rename(name) {
      const target = selected();
      if (!target) return;
      undoable('name', target.device, target.zone, () => (target.device.productName = name));
      saved();
    },
    finishRename() {
      const target = selected();
      if (!target || target.device.productName !== '') return;
      undoable(
        'name',
        target.device,
        target.zone,
        () => (target.device.productName = target.device.defaultName),
      );
      saved();
    },
    setLampCount(count) {
      const target = selected();
      if (target) target.device.leds = Math.max(0, Math.round(count));
    },
    setKeyboardRows(rows) {
      editZone('rows', (zone) => (zone.column = Math.max(1, Math.round(rows))));
    },
    setKeyboardColumns(columns) {
      editZone('columns', (zone) => (zone.lampBeadAmount = Math.max(1, Math.round(columns))));
    },
    setLedCount(count) {
      editZone('leds', (zone, device) => {
        const value = clamp(Math.round(count), 0, device.maxLed);
        zone.column = value;
        const family = deviceFamily(device.deviceType);
        if (family.ledCountShared) shareLedCount(device, zone.Id, value);
        if (family.ledCountInLayout) {
          const layout = store.deviceParameter[zoneKey(device.devKey, zone.Id)];
          if (layout) layout.column = value;
        }
      });
    },
    setChainCount(count) {
      panel.chainCount = clamp(Math.round(count), 0, CHAIN_COUNT_MAX);
      editZone('chain', (zone) => (zone.column = panel.chainCount * LEDS_PER_CHAIN_LINK));
    },
    setBrightness(value) {
      editZone('brightness', (zone) => (zone.brightness = clamp(Math.round(value), 0, PERCENT_MAX)));
    },
    setAngle(value) {
      editZone('angle', (zone) => (zone.direction = clamp(value, 0, ANGLE_MAX)));
    },
    setSize(side, value) {
      editZone('size', (zone, device) => {
        resizeZone(zone, side, clamp(value, SIZE_MIN, SIZE_MAX));
        const key = zoneKey(device.devKey, zone.Id);
        if (isShapedDevice(device) && store.deviceParameter[key]) {
          schedule(() => bus.emit('zone-rescale', key), RESCALE_DELAY_MS);
        }
      });
    },
    setPosition(axis, value) {
      editZone('position', (zone) => (zone[axis] = clamp(value, 0, POSITION_MAX)));
    },
  };
}
