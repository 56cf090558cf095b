/** What the canvas rules ask of the device link. */
export interface DeviceLinkPort {
  /** Zones of the device were placed: open its HID interface, restart its worker's timer. */
  linkPlacedDevice(devKey: string): void;
  /** The device's last zone left the canvas: it goes dark and its worker stops sending. */
  stopSending(devKey: string): void;
  /** One zone of a device that keeps others on the canvas left it: that zone's LEDs go dark. */
  zoneLeft(devKey: string, zoneId: string): void;
}
