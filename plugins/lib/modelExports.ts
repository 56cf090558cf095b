import type { DefaultZoneSize, DriverModel } from '../../bridge/driverModels';
import { hidSelector, type HidSelector } from './hidSelector';

/**
 * The identity exports of a model, answered from its data. A module exports those its model has; an absent
 * field answers with the default the loader takes when the export is missing.
 */
export function modelExports(model: DriverModel) {
  return {
    Name(): string {
      return model.name;
    },
    VendorId(): number | undefined {
      return model.vendorId;
    },
    ProductId(): number | undefined {
      return model.productId;
    },
    Validate(): HidSelector {
      return hidSelector(model.usagePage, model.usage);
    },
    Type(): string {
      return model.type;
    },
    Publisher(): string {
      return model.publisher;
    },
    Fps(): number {
      return model.fps;
    },
    Image(): string {
      return '';
    },
    classify(): string {
      return model.classify ?? '';
    },
    sample(): string {
      return model.sample ?? '';
    },
    passage(): number {
      return model.passage ?? 0;
    },
    USBmultiDevice(): boolean {
      return model.multiUnit ?? false;
    },
    initialOpen(): boolean {
      return model.initialOpen ?? false;
    },
    reportID(): number {
      return model.reportId ?? 0;
    },
    masterControl(): boolean {
      return model.masterControl ?? false;
    },
    modifyLed(): boolean {
      return model.modifyLed ?? false;
    },
    maxLed(): number {
      return model.maxLed ?? 100;
    },
    defaultLEDBeads(): number {
      return model.defaultLedBeads ?? 24;
    },
    defaultSizeImg(): DefaultZoneSize {
      return { ...(model.defaultSize ?? { width: 0, height: 0, img: '' }) };
    },
  };
}

/** The model's fixed LED count per channel; a model of a fixed-count family without one is a mistake. */
export function fixedLeds(model: DriverModel): number {
  if (model.leds === undefined) throw new Error(`${model.name}: the model gives no LED count`);
  return model.leds;
}

/** A keyboard's LED grid, rows and columns, as `Size` gives it. */
export function keyboardGrid(model: DriverModel): [number, number] {
  if (model.grid === undefined) throw new Error(`${model.name}: the model gives no LED grid`);
  return [model.grid[0], model.grid[1]];
}
