// Which layout dialog is shown: the hexagon board ("Corvel"), the fan layout ("fan") or the shape editor ("Dastra").
import { reactive } from 'vue';
import type { LayoutDialogFamily } from '../store/bus';
import type { DeviceRecord } from '../model/deviceRecord';

export type DialogFamily = Exclude<LayoutDialogFamily, ''>;

export interface LayoutDialogFlags {
  Corvel: boolean;
  fan: boolean;
  Dastra: boolean;
  /** The record the shape editor lays out while it is shown. */
  shapeDevice: DeviceRecord | undefined;
}

export function createLayoutDialogFlags(): LayoutDialogFlags {
  return reactive({ Corvel: false, fan: false, Dastra: false, shapeDevice: undefined });
}

function isDialogFamily(family: string): family is DialogFamily {
  return family === 'Corvel' || family === 'fan' || family === 'Dastra';
}

/**
 * A request to show or hide one family's dialog; any other family changes nothing. The shape editor shown on
 * request lays out `device`, the device the request is about (the canvas's current device).
 */
export function applyLayoutDialogRequest(
  flags: LayoutDialogFlags,
  request: { type: LayoutDialogFamily; isshow: boolean },
  device?: DeviceRecord,
): void {
  if (!isDialogFamily(request.type)) return;
  flags[request.type] = request.isshow;
  if (request.type === 'Dastra' && request.isshow && device) flags.shapeDevice = device;
}

/** A layout button: toggles the dialog of the record's family; the shape editor is handed the record. */
export function toggleLayoutDialog(flags: LayoutDialogFlags, device: DeviceRecord): void {
  const family = device.Publisher;
  if (!isDialogFamily(family)) return;
  flags[family] = !flags[family];
  if (family === 'Dastra') flags.shapeDevice = device;
}
