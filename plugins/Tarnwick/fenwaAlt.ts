import { FENWA_ALT } from '../../bridge/driverModels';
import { renderCaseFan } from '../lib/caseFanHub';
import { lightingParameters, type ParameterDescriptor } from '../lib/lightingParameters';
import { modelExports } from '../lib/modelExports';

export const { Name, VendorId, ProductId, Validate, Type, Publisher, Fps, Image, classify, passage } =
  modelExports(FENWA_ALT);

export function ControllableParameters(): ParameterDescriptor[] {
  return lightingParameters();
}

export function Initialize(): void {}

// The case fan frame: 0x41, the count split at 250 over two bytes, the colours in sampling order, 0x01.
export function Render(): void {
  renderCaseFan();
}

export function Shutdown(): void {}
