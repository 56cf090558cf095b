// What the host may find among a driver module's exports. Every export is optional here: the host looks each
// one up by name and takes its default when it is absent.

type Operation<R = unknown, A extends unknown[] = []> = (...args: A) => R;

export interface DriverModule {
  Name?: Operation;
  VendorId?: Operation;
  ProductId?: Operation;
  Validate?: Operation;
  Type?: Operation;
  Publisher?: Operation;
  Fps?: Operation;
  ControllableParameters?: Operation;
  Initialize?: Operation;
  Render?: Operation;
  Shutdown?: Operation;
  USBmultiDevice?: Operation;
  setName?: Operation<unknown, [string | undefined]>;
  dateLength?: Operation;
  Size?: Operation;
  /** True for a device that grants lighting control itself: frames go out only while the host holds it. */
  masterControl?: Operation;
  onSetnB?: Operation;
  onLampLedModify?: Operation<unknown, [number]>;
  onLinkingDevice?: Operation<unknown, [unknown]>;
  onBreakDevice?: Operation<unknown, [unknown]>;
  onClearDevice?: Operation;
  [exportName: string]: unknown;
}

/** The export as an operation, or undefined when the module offers none under that name. */
export function operationOf(
  module: DriverModule | undefined,
  name: string,
): Operation<unknown, unknown[]> | undefined {
  const value = module?.[name];
  return typeof value === 'function' ? (value as Operation<unknown, unknown[]>) : undefined;
}
