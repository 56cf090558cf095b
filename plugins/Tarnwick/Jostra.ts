/*
 * Builds the driver by passing JOSTRA to lightBar and exports the members it returns.
 */
import { JOSTRA } from '../../bridge/driverModels';
import { lightBar } from '../lib/lightBar';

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
  ControllableParameters,
  Initialize,
  Render,
  Shutdown,
} = lightBar(JOSTRA);
