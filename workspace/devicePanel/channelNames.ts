// Channel names of multi-channel devices: a default name in the current language until the user types one.
import type { ChannelNameEntry } from '../store/pluginsStore';
import { zoneIdAt } from '../../bridge/zoneId';
import { zoneKey } from '../model/zoneKey';

/** Looks an interface text up by its Chinese key in the current language. */
export type TextLookup = (key: string) => string;

export const DEFAULT_CHANNEL_NAME_KEY = '通道';

export function defaultChannelName(text: TextLookup): ChannelNameEntry {
  return { name: text(DEFAULT_CHANNEL_NAME_KEY), type: true };
}

/**
 * Gives every channel of a device the default name unless the user named it, so default names follow the
 * current language while typed names survive reconnection.
 */
export function applyDefaultChannelNames(
  channelName: Record<string, ChannelNameEntry>,
  devKey: string,
  passage: number,
  text: TextLookup,
): void {
  for (let index = 0; index < passage; index += 1) {
    const key = zoneKey(devKey, zoneIdAt(index));
    const entry = channelName[key];
    if (!entry || !entry.name || entry.type) channelName[key] = defaultChannelName(text);
  }
}

/** The name as typed; an emptied field brings the default name back. */
export function editChannelName(
  channelName: Record<string, ChannelNameEntry>,
  key: string,
  typed: string,
  text: TextLookup,
): void {
  channelName[key] = typed === '' ? defaultChannelName(text) : { name: typed, type: false };
}
