/*
 * Builds the driver by calling portController with FENWA_PLUS and 17, and exports the members it
 * returns.
 */
import { FENWA_PLUS } from '../../bridge/driverModels';
import { portController } from '../lib/portController';

export const {
  Name,
  VendorId,
  ProductId,
  Validate,
  Type,
  Publisher,
  classify,
  sample,
  passage,
  USBmultiDevice,
  maxLed,
  modifyLed,
  Fps,
  Image,
  ControllableParameters,
  Initialize,
  Render,
  Shutdown,
} = portController(FENWA_PLUS, 17);
