// A zone is named across the workspace by "<devKey>=<zone id>"; both parts are kept free of "=".

export const ZONE_KEY_SEPARATOR = '=';

export function zoneKey(devKey: string, zoneId: string): string {
  return `${devKey}${ZONE_KEY_SEPARATOR}${zoneId}`;
}

export interface ZoneKeyParts {
  devKey: string;
  /** Empty when the key names a device alone. */
  zoneId: string;
}

export function splitZoneKey(key: string): ZoneKeyParts {
  const at = key.indexOf(ZONE_KEY_SEPARATOR);
  if (at < 0) return { devKey: key, zoneId: '' };
  return { devKey: key.slice(0, at), zoneId: key.slice(at + 1) };
}

/** Whether the zone key belongs to the device; a key that merely starts with the same digits does not. */
export function isZoneKeyOf(key: string, devKey: string): boolean {
  return key.startsWith(devKey + ZONE_KEY_SEPARATOR);
}
