import type { DeviceRecord } from '../model/deviceRecord';

/** What the canvas rules ask of the device link. */
export interface DeviceLinkPort {
  /** Zones of the device were placed: open its HID interface, restart its worker's timer. */
  linkPlacedDevice(devKey: string): void;
  /** The device's last zone left the canvas: it goes dark and its worker stops sending. */
  stopSending(devKey: string): void;
  /** One zone of a device that keeps others on the canvas left it: that zone's LEDs go dark. */
  zoneLeft(devKey: string, zoneId: string): void;
  /** The zone's LED count changed: the device link's LED-count change message, so the driver takes it on. */
  changeLedCount(device: DeviceRecord, count: number, zoneId: string): void;
}
