/*
 * Publishes the driver functions that caseFanHub builds for the GORSK model as named exports.
 */
import { GORSK } from '../../bridge/driverModels';
import { caseFanHub } from '../lib/caseFanHub';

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
  maxLed,
  modifyLed,
  ControllableParameters,
  Initialize,
  Render,
  onLampLedModify,
  Shutdown,
} = caseFanHub(GORSK);
