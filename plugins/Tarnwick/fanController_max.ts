/*
 * Publishes the functions portController builds for GORSK_ULTRA, with at most 80 LEDs in a packet.
 */
import { GORSK_ULTRA } from '../../bridge/driverModels';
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
} = portController(GORSK_ULTRA, 80);
