import { CASE_FAN_INITIAL_LEDS, renderCaseFan, shutdownCaseFan } from '../lib/caseFan';
import { hidSelector, CONSUMER_USAGE_PAGE, USAGE_ONE, type HidSelector } from '../lib/hidSelector';
import { ledCount } from '../lib/ledCount';
import { lightingParameters, type ParameterDescriptor } from '../lib/lightingParameters';
import { zoneSize, type ZoneSize } from '../lib/zoneSize';

// The hub's LED count as last set by the user; it sizes the shutdown frame.
let tableCount = CASE_FAN_INITIAL_LEDS;

export function Name(): string {
  return 'Gorsk';
}

export function VendorId(): number {
  return 0x5548;
}

export function ProductId(): number {
  return 0x1007;
}

export function Validate(): HidSelector {
  return hidSelector(CONSUMER_USAGE_PAGE, USAGE_ONE);
}

export function Type(): string {
  return 'fan';
}

export function Publisher(): string {
  return 'vop';
}

export function Fps(): number {
  return 30;
}

export function Image(): string {
  return '';
}

export function defaultSizeImg(): ZoneSize {
  return zoneSize(21, 190, 'fan.png');
}

export function maxLed(): number {
  return 475;
}

export function modifyLed(): boolean {
  return true;
}

export function ControllableParameters(): ParameterDescriptor[] {
  return lightingParameters();
}

export function Initialize(): void {}

export function Render(): void {
  renderCaseFan();
}

export function onLampLedModify(count: unknown): void {
  const leds = ledCount(count);
  if (leds === null) {
    console.error('Gorsk: ignoring an LED count that is not a whole number:', count);
    return;
  }
  tableCount = leds;
}

export function Shutdown(): void {
  shutdownCaseFan(tableCount);
}
