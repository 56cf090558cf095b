export interface HidSelector {
  type: 0;
  usage: number;
  usagePage: number;
}

/** The HID collection a driver talks to, as `Validate` reports it. */
export function hidSelector(usagePage: number, usage: number): HidSelector {
  return { type: 0, usage, usagePage };
}
