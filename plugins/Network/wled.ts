/*
 * Builds the driver by passing NETWORK_WLED to networkLight and exports the members it returns
 * under their own names.
 */
import { NETWORK_WLED } from '../../bridge/driverModels';
import { networkLight } from '../lib/networkLight';

export const {
  Name,
  VendorId,
  ProductId,
  Validate,
  Type,
  Publisher,
  Fps,
  Image,
  defaultSizeImg,
  USBmultiDevice,
  dateLength,
  Size,
  ControllableParameters,
  Initialize,
  Render,
  Shutdown,
} = networkLight(NETWORK_WLED);
