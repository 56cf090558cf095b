// The settings box's view switches, kept as one JSON entry of the page's storage beside the workspace's own: read
// once at start (a missing or unreadable entry leaves the defaults), written whenever a switch changes.
import { watch } from 'vue';
import { isRecord } from '../../bridge/isRecord';
import { DEFAULT_VIEW_SETTINGS, type PluginsStore, type ViewSettings } from './pluginsStore';
import type { WebStorage } from './persistence';

export const VIEW_SETTINGS_ENTRY = 'velorinViewSettings';

function readEntry(storage: WebStorage): Partial<ViewSettings> {
  const text = storage.getItem(VIEW_SETTINGS_ENTRY);
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed)) throw new Error('not an object');
    const kept: Partial<ViewSettings> = {};
    for (const name of Object.keys(DEFAULT_VIEW_SETTINGS) as (keyof ViewSettings)[])
      if (typeof parsed[name] === 'boolean') kept[name] = parsed[name];
    return kept;
  } catch (error) {
    console.error(`The saved view settings are not readable and are ignored: ${String(error)}`);
    return {};
  }
}

/** Restores the switches and keeps them; the returned call stops keeping them. */
export function keepViewSettings(store: PluginsStore, storage: WebStorage): () => void {
  store.viewSettings = { ...DEFAULT_VIEW_SETTINGS, ...readEntry(storage) };
  return watch(
    () => ({ ...store.viewSettings }),
    (settings) => {
      try {
        storage.setItem(VIEW_SETTINGS_ENTRY, JSON.stringify(settings));
      } catch (error) {
        console.error(`The view settings could not be saved: ${String(error)}`);
      }
    },
    { flush: 'sync' },
  );
}
