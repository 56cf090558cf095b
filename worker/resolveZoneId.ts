import { zoneIdAt } from '../bridge/zoneId';
import type { ChannelEntry } from './state';

export const DEFAULT_ZONE_ID = zoneIdAt(0);

/** The zone a channel name (and optional zone id) stands for; the last matching channel entry decides. */
export function resolveZoneId(channels: readonly ChannelEntry[], name: unknown, id?: unknown): string {
  let result = DEFAULT_ZONE_ID;
  const idGiven = id !== undefined && id !== null && id !== '';
  channels.forEach((entry, position) => {
    if (entry.channelName !== name) return;
    if (entry.id !== undefined && entry.id !== null && entry.id !== '') {
      if (!idGiven || entry.id === id) result = String(entry.id);
    } else {
      result = zoneIdAt(position);
    }
  });
  return result;
}
