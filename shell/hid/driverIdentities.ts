// Identity of every driver module that binds to a device: what the device enumerates with, taken from the
// models' data that the driver modules answer with too.
import { DRIVER_MODELS } from '../../bridge/driverModels';

export interface DriverIdentity {
  /** Module file under plugins/, without its extension. */
  module: string;
  /** The module's Name(). */
  name: string;
  vendorId: number;
  productId: number;
  usagePage: number;
  usage: number;
}

// Modules without ids serve a controller's sub-device and bind to no HID device of their own.
export const DRIVER_IDENTITIES: readonly DriverIdentity[] = DRIVER_MODELS.flatMap(
  ({ module, name, vendorId, productId, usagePage, usage }) =>
    vendorId === undefined || productId === undefined
      ? []
      : [{ module, name, vendorId, productId, usagePage, usage }],
);

export function identityOf(module: string): DriverIdentity {
  const found = DRIVER_IDENTITIES.find((entry) => entry.module === module);
  if (!found) throw new Error(`no driver identity for ${module}`);
  return found;
}
