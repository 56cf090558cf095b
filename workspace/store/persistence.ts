// Persists ten keys of the workspace store as one JSON entry of the page's key-value storage.
//
// Written by hand rather than with pinia-plugin-persistedstate: that plugin writes from Pinia's $subscribe,
// which ignores direct changes made in the same tick as a $patch (its own hydration is one), so the stored
// text could lag behind the store; it also swallows unreadable entries without a word.
import type { Pinia, PiniaPluginContext } from 'pinia';
import { watch } from 'vue';
import { isRecord } from '../../bridge/isRecord';
import { isNetworkLightList } from '../model/networkLightRecord';
import { STORE_ID, type PluginsStore } from './pluginsStore';

export const PERSISTED_ENTRY = 'pluginsStore';
/** Clearing data removes this entry too. */
export const TRACE_ENTRY = 'userLeaveATrace';

export const PERSISTED_KEYS = [
  'systemBase',
  'deviceParameter',
  'leftToolbar',
  'channelName',
  'dragIntoDevice',
  'userLeaveATrace',
  'selectLightingEffect',
  'setDeviceName',
  'setSceneDate',
  'networkLights',
] as const;

export type PersistedKey = (typeof PERSISTED_KEYS)[number];

/** Maps whose stored entries are merged into the default key by key. */
const MERGED_KEYS: readonly PersistedKey[] = [
  'systemBase',
  'deviceParameter',
  'leftToolbar',
  'channelName',
  'setDeviceName',
  'setSceneDate',
];

export type WebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear' | 'key' | 'length'> & {
  /** A storage that keeps its entries elsewhere answers once what was written so far is kept. */
  whenSaved?: () => Promise<boolean>;
};

/** The page, as far as knowing that it is about to go away. */
export interface PageLifecycle {
  addEventListener(type: 'pagehide', listener: () => void): void;
}

export interface Persistence {
  /** Writes the latest state now if it differs from the stored text; answers once the storage has it kept. */
  flush(): Promise<boolean>;
  /** Clearing data: removes the stored entries and writes nothing more until the page reloads. */
  forget(): void;
}

function isValidStoredValue(key: PersistedKey, value: unknown): boolean {
  if (MERGED_KEYS.includes(key) || key === 'userLeaveATrace') return isRecord(value);
  if (key === 'networkLights') return isNetworkLightList(value);
  if (key === 'dragIntoDevice') {
    return (
      isRecord(value) &&
      Array.isArray(value.deviceDate) &&
      value.deviceDate.every((zoneKey) => typeof zoneKey === 'string')
    );
  }
  return typeof value === 'string';
}

function readStoredEntry(storage: WebStorage): Record<string, unknown> {
  const text = storage.getItem(PERSISTED_ENTRY);
  if (text === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    console.error(`The saved workspace is not readable JSON and is ignored: ${String(error)}`);
    return {};
  }
  if (!isRecord(parsed)) {
    console.error('The saved workspace is not an object and is ignored');
    return {};
  }
  return parsed;
}

function restore(store: PluginsStore, storage: WebStorage): void {
  const stored = readStoredEntry(storage);
  store.$patch((state) => {
    const target = state as unknown as Record<PersistedKey, unknown>;
    for (const key of PERSISTED_KEYS) {
      if (!(key in stored)) continue;
      const value = stored[key];
      if (!isValidStoredValue(key, value)) {
        console.error(`The saved value of "${key}" has the wrong shape and is ignored`);
        continue;
      }
      if (MERGED_KEYS.includes(key)) Object.assign(target[key] as object, value);
      else target[key] = value;
    }
  });
}

function serialize(store: PluginsStore): string {
  const picked: Record<string, unknown> = {};
  for (const key of PERSISTED_KEYS) picked[key] = store[key];
  return JSON.stringify(picked);
}

/**
 * Installs persistence for the workspace store on a Pinia instance; the store must be created afterwards.
 * Changes are written together at the end of the current task, and at once when the page goes away.
 */
export function installPersistence(pinia: Pinia, storage: WebStorage, page?: PageLifecycle): Persistence {
  let write = (): void => {};
  let forgotten = false;

  pinia.use(({ store }: PiniaPluginContext) => {
    if (store.$id !== STORE_ID) return;
    const workspace = store as unknown as PluginsStore;
    restore(workspace, storage);
    let written: string | null = null;
    write = () => {
      if (forgotten) return;
      const text = serialize(workspace);
      if (text === written) return;
      try {
        storage.setItem(PERSISTED_ENTRY, text);
        written = text;
      } catch (error) {
        console.error(`The workspace could not be saved: ${String(error)}`);
      }
    };
    watch(() => PERSISTED_KEYS.map((key) => workspace[key]), write, { deep: true });
  });
  page?.addEventListener('pagehide', () => write());

  return {
    flush() {
      write();
      return storage.whenSaved?.() ?? Promise.resolve(true);
    },
    forget() {
      forgotten = true;
      storage.removeItem(PERSISTED_ENTRY);
      storage.removeItem(TRACE_ENTRY);
    },
  };
}
