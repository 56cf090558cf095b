// What differs between device families, keyed by the family codes drivers return. A record's `deviceType` picks
// its settings fields, how its new zones are placed, its glyph, its zone labels and its cell outlines; its
// `Publisher` picks the layout dialog it opens.

export type LayoutDialogFamily = 'Corvel' | 'fan' | 'Dastra';
export type FamilyGlyph = 'fan' | 'keyboard' | 'layout-present' | 'bar';
export type CellOutlineShape = 'hexagon' | 'octagon';

export interface DeviceFamily {
  /** The settings show a lamp count. */
  lampCount?: boolean;
  /** The settings show rows and columns of keys. */
  keyboardGrid?: boolean;
  /** The settings show an LED count. */
  ledCount?: boolean;
  /** An LED count set on one device of the family goes to every device of it. */
  ledCountShared?: boolean;
  /** An LED count set on a zone is also its shaped layout's. */
  ledCountInLayout?: boolean;
  /** New zones without a saved place: each channel 50 further right (`channel`), or all where they are made. */
  spread?: 'channel' | 'none';
  /** Zone labels are the zone's own name in the current language, never the user's channel name. */
  translatedLabel?: boolean;
  /** Zones are shaped layouts, whatever the driver samples. */
  shaped?: boolean;
  glyph?: FamilyGlyph;
  cellOutline?: CellOutlineShape;
  /** The dialog a device of this `Publisher` lays its zone out in. */
  layoutDialog?: LayoutDialogFamily;
}

const DEVICE_FAMILIES: Readonly<Record<string, DeviceFamily>> = {
  Lamp: { lampCount: true, ledCount: true, spread: 'channel', translatedLabel: true },
  Halden: { ledCount: true, spread: 'none' },
  Irvale: { ledCount: true, spread: 'none' },
  Jostra: { ledCount: true, spread: 'none' },
  Kelbo: { ledCount: true, spread: 'none' },
  fan: { ledCount: true, ledCountShared: true, spread: 'none', glyph: 'fan', layoutDialog: 'fan' },
  fanMany: { ledCount: true, ledCountInLayout: true, glyph: 'fan' },
  Keyboard: { keyboardGrid: true, spread: 'none', glyph: 'keyboard' },
  Mouse: { spread: 'none' },
  mousePad: { spread: 'none' },
  Corvel: { shaped: true, cellOutline: 'hexagon', layoutDialog: 'Corvel' },
  Dastra: { layoutDialog: 'Dastra' },
};

const NO_FAMILY: DeviceFamily = {};

/** What the layout dialogs differ in: the shape editor lays out the device it was opened for. */
export const LAYOUT_DIALOGS: Readonly<Record<LayoutDialogFamily, { editsDevice: boolean }>> = {
  Corvel: { editsDevice: false },
  fan: { editsDevice: false },
  Dastra: { editsDevice: true },
};

/** The shape editor's dialog. */
export const SHAPE_EDITOR_DIALOG: LayoutDialogFamily = 'Dastra';

/** The family of a code; an unknown code (drivers name their own) has none of the differences. */
export function deviceFamily(code: string): DeviceFamily {
  return Object.hasOwn(DEVICE_FAMILIES, code) ? DEVICE_FAMILIES[code] : NO_FAMILY;
}

export function isLayoutDialogFamily(code: string): code is LayoutDialogFamily {
  return Object.hasOwn(LAYOUT_DIALOGS, code);
}

/** The layout dialog a device of this `Publisher` opens, if any. */
export function layoutDialogOf(publisher: string): LayoutDialogFamily | undefined {
  return deviceFamily(publisher).layoutDialog;
}
