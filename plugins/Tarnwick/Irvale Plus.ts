/*
 * Defines a lamp driver with one channel of 32 LEDs, using fixed values for its identity and
 * settings. Initialize registers the channel, and Render then hands the same channel name and LED
 * count to renderLightBar, which does the sending.
 */
import { hidSelector, CONSUMER_USAGE_PAGE, USAGE_ONE, type HidSelector } from '../lib/hidSelector';
import { lightingParameters, type ParameterDescriptor } from '../lib/lightingParameters';
import { renderLightBar } from '../lib/lightBar';
import { zoneSize, type ZoneSize } from '../lib/zoneSize';

/**
 * Initialize and Render both use this name, so the two have to keep sharing one constant for the
 * rendered channel to be the registered one.
 */
const CHANNEL_NAME = 'Irvale Plus';
const LED_COUNT = 32;
const ZONE_ID = 'id_0';

export function Name(): string {
  return 'Irvale Plus';
}

export function VendorId(): number {
  return 0x3142;
}

export function ProductId(): number {
  return 0x0066;
}

export function Validate(): HidSelector {
  return hidSelector(CONSUMER_USAGE_PAGE, USAGE_ONE);
}

export function Type(): string {
  return 'Lamp';
}

export function Publisher(): string {
  return 'vop';
}

export function Fps(): number {
  return 20;
}

export function Image(): string {
  return '';
}

export function defaultSizeImg(): ZoneSize {
  return zoneSize(40, 200, 'Lamp.png');
}

export function ControllableParameters(): ParameterDescriptor[] {
  return lightingParameters();
}

export function Initialize(): void {
  device.addChannel(CHANNEL_NAME, LED_COUNT, ZONE_ID);
}

export function Render(): void {
  renderLightBar(CHANNEL_NAME, LED_COUNT);
}

// The bar keeps showing its last frame; it has no shutdown frame of its own.
export function Shutdown(): void {}
