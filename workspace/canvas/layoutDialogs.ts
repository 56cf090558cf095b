// Which layout dialog is shown: the hexagon board ("Corvel"), the fan layout ("fan") or the shape editor ("Dastra").
import { reactive } from 'vue';
import type { DeviceRecord } from '../model/deviceRecord';
import {
  isLayoutDialogFamily,
  LAYOUT_DIALOGS,
  layoutDialogOf,
  type LayoutDialogFamily,
} from '../model/deviceFamilies';

export type LayoutDialogFlags = Record<LayoutDialogFamily, boolean> & {
  /** The record the shape editor lays out while it is shown. */
  shapeDevice: DeviceRecord | undefined;
};

export function createLayoutDialogFlags(): LayoutDialogFlags {
  return reactive({ Corvel: false, fan: false, Dastra: false, shapeDevice: undefined });
}

/**
 * A request to show or hide one family's dialog; any other family changes nothing. The shape editor shown on
 * request lays out `device`, the device the request is about (the canvas's current device).
 */
export function applyLayoutDialogRequest(
  flags: LayoutDialogFlags,
  request: { type: LayoutDialogFamily | ''; isshow: boolean },
  device?: DeviceRecord,
): void {
  if (!isLayoutDialogFamily(request.type)) return;
  flags[request.type] = request.isshow;
  if (LAYOUT_DIALOGS[request.type].editsDevice && request.isshow && device) flags.shapeDevice = device;
}

/** A layout button: toggles the dialog of the record's family; the shape editor is handed the record. */
export function toggleLayoutDialog(flags: LayoutDialogFlags, device: DeviceRecord): void {
  const family = layoutDialogOf(device.Publisher);
  if (!family) return;
  flags[family] = !flags[family];
  if (LAYOUT_DIALOGS[family].editsDevice) flags.shapeDevice = device;
}
