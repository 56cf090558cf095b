export interface HidSelector {
  type: 0;
  usage: number;
  usagePage: number;
}

export const CONSUMER_USAGE_PAGE = 0x000c;
export const VENDOR_USAGE_PAGE_FF0A = 0xff0a;
export const VENDOR_USAGE_PAGE_FFA0 = 0xffa0;
export const USAGE_ONE = 0x0001;

/** The HID collection a driver talks to, as `Validate` reports it. */
export function hidSelector(usagePage: number, usage: number): HidSelector {
  return { type: 0, usage, usagePage };
}
