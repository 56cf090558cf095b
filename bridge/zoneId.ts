// A zone's id within its device: "id_" and the index of the channel or sub-lamp counted from 0, or an id the
// driver gives its zone. The worker names the zones it reports by this rule and the workspace keys them by it.

export const ZONE_ID_PREFIX = 'id_';

/** The zone id of the channel or sub-lamp at `index`, counted from 0. */
export function zoneIdAt(index: number): string {
  return `${ZONE_ID_PREFIX}${index}`;
}

/** The number after "id_", or NaN for an id of the driver's own that has none. */
export function zoneIndex(zoneId: string): number {
  if (!zoneId.startsWith(ZONE_ID_PREFIX)) return Number.NaN;
  const digits = zoneId.slice(ZONE_ID_PREFIX.length);
  return /^\d+$/.test(digits) ? Number(digits) : Number.NaN;
}
