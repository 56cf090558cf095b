import { SLE_USB } from '../../bridge/driverModels';
import { ledFrame } from '../lib/ledFrame';
import { lightingParameters, type ParameterDescriptor } from '../lib/lightingParameters';
import { modelExports } from '../lib/modelExports';

const COLOR_ORDER = 'GRB';

/** A wireless sub-device linked to the receiver, as the page reports it. */
interface SubDevice {
  passId: number;
  typeID: number;
  typeName: string;
  led: number;
  onlyId: string;
  idArray: string;
}

// Linked sub-devices in linking order, unique by zone id.
let subDevices: SubDevice[] = [];

function isByte(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xff;
}

function subDevice(record: unknown): SubDevice | null {
  if (record === null || typeof record !== 'object') return null;
  const { passId, typeID, typeName, led, onlyId, idArray } = record as Record<string, unknown>;
  if (!isByte(passId) || !isByte(led) || typeof typeName !== 'string') return null;
  if (typeof onlyId !== 'string' || onlyId === '') return null;
  return { passId, typeID: Number(typeID), typeName, led, onlyId, idArray: String(idArray ?? '') };
}

function reportZoneList(): void {
  device.updateChannelNum(subDevices, dateLength());
}

export const { Name, VendorId, ProductId, Validate, Type, Publisher, Fps, Image, defaultSizeImg } =
  modelExports(SLE_USB);

export function ControllableParameters(): ParameterDescriptor[] {
  return lightingParameters();
}

// Channels are declared only as sub-devices link.
export function Initialize(): void {}

/** One zone per linked sub-device; the receiver has no zone of its own. */
export function dateLength(): DriverZoneEntry[] {
  return subDevices.map((entry) => ({ id: entry.onlyId, name: entry.typeName }));
}

export function onLinkingDevice(record: unknown): void {
  const linked = subDevice(record);
  if (!linked) {
    console.error('SLE-USB: ignoring a link notice without a usable sub-device record:', record);
    return;
  }
  const known = subDevices.find((entry) => entry.onlyId === linked.onlyId);
  if (known) {
    // A repeated notice: the sub-device may have been given a new pass id.
    known.passId = linked.passId;
    return;
  }
  subDevices.push(linked);
  device.addChannel(linked.typeName, linked.led, linked.onlyId);
  device.addSubLamp(linked.typeName, linked.led, linked.onlyId);
  reportZoneList();
}

export function onBreakDevice(zoneId: unknown): void {
  const leaving = subDevices.filter((entry) => entry.onlyId === zoneId);
  if (leaving.length === 0) return;
  for (const entry of leaving) device.removeChannel(entry.typeName, entry.onlyId);
  subDevices = subDevices.filter((entry) => entry.onlyId !== zoneId);
  reportZoneList();
}

// The page forgets the receiver's sub-devices itself; their channels go with the list.
export function onClearDevice(): void {
  subDevices = [];
  device.clearChannel();
}

/**
 * One report per sampled sub-device, in linking order: 0x41, the sub-device's own LED count, its pass id,
 * the zone's colours G, R, B last LED first, 0x01.
 */
export function Render(): void {
  for (const entry of subDevices) {
    const colors = device.channel(entry.typeName, entry.onlyId).getColors('Inline', COLOR_ORDER) ?? [];
    if (colors.length === 0) continue;
    device.write(ledFrame([entry.led, entry.passId], colors, { reversed: true }));
  }
}

// The receiver keeps its last frame: it has no shutdown frame of its own.
export function Shutdown(): void {}
