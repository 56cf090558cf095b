import { renderCaseFan } from '../lib/caseFan';
import { hidSelector, CONSUMER_USAGE_PAGE, USAGE_ONE, type HidSelector } from '../lib/hidSelector';
import { lightingParameters, type ParameterDescriptor } from '../lib/lightingParameters';

export function Name(): string {
  return 'Fenwa';
}

// No ids of its own: this module binds to no device.
export function VendorId(): undefined {
  return undefined;
}

export function ProductId(): undefined {
  return undefined;
}

export function Validate(): HidSelector {
  return hidSelector(CONSUMER_USAGE_PAGE, USAGE_ONE);
}

export function Type(): string {
  return 'Corvel';
}

export function Publisher(): string {
  return 'Corvel';
}

export function classify(): string {
  return 'Corvel-controller';
}

export function passage(): number {
  return 1;
}

export function Fps(): number {
  return 30;
}

export function Image(): string {
  return '';
}

export function ControllableParameters(): ParameterDescriptor[] {
  return lightingParameters();
}

export function Initialize(): void {}

// The case fan frame: 0x41, the count split at 250 over two bytes, the colours in sampling order, 0x01.
export function Render(): void {
  renderCaseFan();
}

export function Shutdown(): void {}
