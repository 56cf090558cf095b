// The device interface that every driver module reaches through the worker's global `device`.
// Declared ambiently so driver sources type-check without importing anything of the worker.

/** One LED colour: red, green and blue, each a whole number 0 to 255 (or reordered by a colour order). */
type DriverColor = [number, number, number];

/** A colour order such as "RGB" or "GRB": each letter's position is that component's slot in a triple. */
type DriverColorOrder = string;

/** One zone in the "multichannel" view of `getColors`. */
interface DriverZoneColors {
  lampNumber: number;
  color: DriverColor[];
}

/** A zone of the device as the driver reports it (`dateLength`, `updateChannelNum`). */
interface DriverZoneEntry {
  id: string;
  name: string;
}

/** A view on one channel, made anew by every `device.channel` call. */
interface DriverChannel {
  getColors(arrayOrder: 'Inline', colorOrder: DriverColorOrder): DriverColor[];
  getColors(arrayOrder: 'multichannel', colorOrder: DriverColorOrder): Record<string, DriverZoneColors>;
  getColors(arrayOrder: 'Seperate', colorOrder: DriverColorOrder): [number[], number[], number[]];
  getColors(arrayOrder: string, colorOrder: DriverColorOrder): undefined;
  LedLimit(...ignored: unknown[]): number | undefined;
  SetLedLimit(limit: number): void;
  shouldPulseColors(): void;
  getChannelPulseColor(): void;
  getComponent(): void;
  getComponentColors(): void;
  getComponentData(): void;
  getComponentNames(): string;
}

interface DriverDevice {
  updateChannelNum(ignored: unknown, zones: DriverZoneEntry[]): void;
  areArraysEqual(a: readonly unknown[], b: readonly unknown[]): boolean;
  color(row: number, column: number): DriverColor;
  write(data: number[], length?: number, reportId?: number): void;
  initialWrite(data: number[], length?: number, reportId?: number): void;
  send_report(data: number[], length?: number): void;
  /**
   * The reports this render writes after the call leave that many milliseconds (at most 255) after those
   * before it; the device's next frame drops them if they have not left by then.
   */
  delayRest(milliseconds: number): void;
  read(buffer: number[], length: number): void;
  getLastReadSize(): number;
  flush(): void;
  getMotherboardName(): string;
  productId(): string | number;
  vendorId(): string | number;
  /** The device's HID serial number (its product name when it has none); empty when unknown. */
  serialNumber(): string;
  getBrightness(): number | undefined;
  addChannel(channelName: string, ledCount: number, zoneId?: string): void;
  addSubLamp(channelName: string, ledCount?: number, zoneId?: string | number): void;
  removeChannel(channelName: string, zoneId?: string): void;
  modifyChannel(channelName: string, ledCount: number, zoneId: string): void;
  clearChannel(): void;
  getChannelNames(): string[];
  SetLedLimit(limit: number): void;
  LedCount(): number | undefined;
  channel(channelName: string, zoneId?: string): DriverChannel;
}

declare const device: DriverDevice;
