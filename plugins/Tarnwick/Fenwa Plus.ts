import { hidSelector, CONSUMER_USAGE_PAGE, USAGE_ONE, type HidSelector } from '../lib/hidSelector';
import { lightingParameters, type ParameterDescriptor } from '../lib/lightingParameters';
import { renderPortController } from '../lib/portController';

const LEDS_PER_PACKET = 17;

export function Name(): string {
  return 'Fenwa Plus';
}

export function VendorId(): number {
  return 0x5548;
}

export function ProductId(): number {
  return 0x1027;
}

export function Validate(): HidSelector {
  return hidSelector(CONSUMER_USAGE_PAGE, USAGE_ONE);
}

export function Type(): string {
  return 'fanMany';
}

export function Publisher(): string {
  return 'fan';
}

export function classify(): string {
  return 'fan-controller';
}

export function sample(): string {
  return 'customize';
}

export function passage(): number {
  return 6;
}

export function USBmultiDevice(): boolean {
  return true;
}

export function maxLed(): number {
  return 100;
}

export function modifyLed(): boolean {
  return true;
}

export function Fps(): number {
  return 26;
}

export function Image(): string {
  return '';
}

export function ControllableParameters(): ParameterDescriptor[] {
  return lightingParameters();
}

export function Initialize(): void {}

export function Render(): void {
  renderPortController(LEDS_PER_PACKET);
}

// The controller keeps its last frame: it has no shutdown frame of its own.
export function Shutdown(): void {}
