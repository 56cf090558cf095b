import { CORVEL_BLUETOOTH } from '../../bridge/driverModels';
import { lightingParameters, type ParameterDescriptor } from '../lib/lightingParameters';
import { pacedBluetoothFrame } from '../lib/pacedBluetoothFrame';
import { zoneColors } from '../lib/zoneColors';
import { modelExports } from '../lib/modelExports';

const CHANNEL_NAME = 'Corvel控制器';
const COLOR_ORDER = 'GRB';
const REPORT_ID = 1;
const SLICE_PAUSE_MS = 7;

let deviceName = CORVEL_BLUETOOTH.name;
const frame = pacedBluetoothFrame('CorvelBluetooth', REPORT_ID, SLICE_PAUSE_MS);

export const {
  VendorId,
  ProductId,
  Validate,
  Type,
  Publisher,
  Fps,
  Image,
  classify,
  passage,
  USBmultiDevice,
  initialOpen,
  reportID,
  masterControl,
} = modelExports(CORVEL_BLUETOOTH);

export function Name(): string {
  return deviceName;
}

export function setName(name: unknown): void {
  if (typeof name !== 'string' || name === '') {
    console.error('CorvelBluetooth: ignoring a display name that is not a text:', name);
    return;
  }
  deviceName = name;
}

export function ControllableParameters(): ParameterDescriptor[] {
  return lightingParameters();
}

export function Initialize(): void {}

export function onSetnB(): void {
  frame.forgetAnnouncedCount();
}

// Each zone goes out as its own paced task; Render returns at the first pause.
export function Render(): void {
  frame.send(zoneColors(CHANNEL_NAME, COLOR_ORDER));
}

// The controller keeps its last frame: it has no shutdown frame of its own.
export function Shutdown(): void {}
