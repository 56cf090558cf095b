// The devices on the canvas as OpenRGB SDK controllers, from their records alone. Clients key a device on its
// type, vendor, description, serial and location, so none of these may depend on the order of discovery or
// on the platform's device paths.
import { DRIVER_MODELS, TIVANE_QUORRA, type DriverModel } from '../../bridge/driverModels';
import type { SdkControllerDescription, SdkZoneDescription } from '../../bridge/sdkLink';
import { sameId } from '../../bridge/sameId';
import { zoneIndex } from '../../bridge/zoneId';
import { settingFields } from '../devicePanel/deviceSettings';
import { deviceFamily } from '../model/deviceFamilies';
import { isReceiverDevice, isShapedDevice, type DeviceRecord } from '../model/deviceRecord';
import type { LedZone } from '../model/ledZone';
import { zoneKey } from '../model/zoneKey';

// The protocol's device type numbers that Velorin's families map to.
export const SDK_DEVICE_TYPE = {
  cooler: 3,
  ledStrip: 4,
  keyboard: 5,
  mouseMat: 7,
  light: 11,
  microphone: 16,
  unknown: 21,
} as const;

const TYPE_OF_FAMILY: Readonly<Record<string, number>> = {
  Halden: SDK_DEVICE_TYPE.ledStrip,
  Jostra: SDK_DEVICE_TYPE.ledStrip,
  Lamp: SDK_DEVICE_TYPE.light,
  fan: SDK_DEVICE_TYPE.cooler,
  fanMany: SDK_DEVICE_TYPE.cooler,
  fanSingle: SDK_DEVICE_TYPE.cooler,
  Keyboard: SDK_DEVICE_TYPE.keyboard,
  mousePad: SDK_DEVICE_TYPE.mouseMat,
  Corvel: SDK_DEVICE_TYPE.light,
  Dastra: SDK_DEVICE_TYPE.light,
};

const NETWORK_PUBLISHER = 'network';

/** The microphone's driver calls it a lamp. */
const MICROPHONES: readonly DriverModel[] = [TIVANE_QUORRA];

export interface DescribeInput {
  /** Every device of the run, unplugged ones too: they keep the numbering of same-model devices. */
  hids: readonly DeviceRecord[];
  /** The channel name the user gave a zone key. */
  channelName(zoneKey: string): string | undefined;
  /** The LED count a shaped zone's sampling gave it last, if it has been sampled. */
  sampledLeds(zoneKey: string): number | undefined;
}

/** The driver model of a record, by its USB ids. */
export function modelOf(record: Pick<DeviceRecord, 'vendorId' | 'productId'>): DriverModel | undefined {
  return DRIVER_MODELS.find(
    (model) =>
      model.vendorId !== undefined &&
      sameId(model.vendorId, record.vendorId) &&
      sameId(model.productId, record.productId),
  );
}

export function sdkDeviceType(record: DeviceRecord, model: DriverModel): number {
  if (MICROPHONES.includes(model)) return SDK_DEVICE_TYPE.microphone;
  if (isReceiverDevice(record)) return SDK_DEVICE_TYPE.cooler;
  return TYPE_OF_FAMILY[record.deviceType] ?? SDK_DEVICE_TYPE.unknown;
}

function hex4(id: string): string {
  return Number(id).toString(16).padStart(4, '0');
}

/** "#n" among devices of the same model, counted from 1 in the order of their serials. */
function unitNumber(record: DeviceRecord, hids: readonly DeviceRecord[]): number {
  const serials = new Set<string>();
  for (const other of hids)
    if (sameId(other.vendorId, record.vendorId) && sameId(other.productId, record.productId))
      serials.add(other.SerialNumber);
  return [...serials].sort().indexOf(record.SerialNumber) + 1;
}

function orderedZones(record: DeviceRecord): LedZone[] {
  return Object.values(record.RGBData)
    .filter((zone) => zone.status)
    .sort((a, b) => zoneIndex(a.Id) - zoneIndex(b.Id) || a.Id.localeCompare(b.Id));
}

function ledNames(prefix: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix} LED ${i + 1}`);
}

function describeZone(
  record: DeviceRecord,
  zone: LedZone,
  input: DescribeInput,
  position: number,
): SdkZoneDescription {
  const key = zoneKey(record.devKey, zone.Id);
  const name =
    input.channelName(key) ||
    zone.name ||
    record.subset.find((entry) => entry.id === zone.Id)?.name ||
    `Zone ${position + 1}`;
  const family = deviceFamily(record.deviceType);
  if (family.keyboardGrid) {
    const height = zone.column;
    const width = zone.lampBeadAmount;
    const count = height * width;
    return {
      id: zone.Id,
      name,
      type: 'matrix',
      ledsMin: count,
      ledsMax: count,
      ledCount: count,
      matrix: { height, width, map: Array.from({ length: count }, (_, i) => i) },
      ledNames: Array.from(
        { length: count },
        (_, i) => `Key ${Math.floor(i / width) + 1}:${(i % width) + 1}`,
      ),
    };
  }
  const shaped = isShapedDevice(record);
  const count = shaped ? (input.sampledLeds(key) ?? 0) : zone.column * zone.lampBeadAmount;
  // The panel lets the LED count of these zones change, between none and the driver's most.
  const fields = settingFields(record);
  const resizable = !shaped && fields.ledCount && !fields.ledCountReadOnly && zone.lampBeadAmount === 1;
  return {
    id: zone.Id,
    name,
    type: count === 1 ? 'single' : 'linear',
    ledsMin: resizable ? Math.min(1, count) : count,
    ledsMax: resizable ? Math.max(record.maxLed, count) : count,
    ledCount: count,
    ledNames: ledNames(name, count),
  };
}

/** The connected HID devices with zones on the canvas, as controllers ordered by key. */
export function describeControllers(input: DescribeInput): SdkControllerDescription[] {
  const controllers: SdkControllerDescription[] = [];
  for (const record of input.hids) {
    if (!record.status || !record.dragIn) continue;
    // Lights on the network are left out, so that no light loops back through another OpenRGB server.
    const model = modelOf(record);
    if (!model || model.publisher === NETWORK_PUBLISHER) continue;
    const zones = orderedZones(record);
    if (zones.length === 0) continue;
    controllers.push({
      key: record.devKey,
      deviceType: sdkDeviceType(record, model),
      name: model.name,
      vendor: model.module.split('/')[0],
      description: `Velorin ${model.name}`,
      version: '',
      serial: record.SerialNumber,
      location: `HID: ${hex4(record.vendorId)}:${hex4(record.productId)} #${unitNumber(record, input.hids)}`,
      zones: zones.map((zone, position) => describeZone(record, zone, input, position)),
    });
  }
  return controllers.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}
