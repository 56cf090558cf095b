import { INVOKE, type PageBridge } from '../../bridge/catalogue';
import { MAX_MESSAGE_BYTES, MAX_STORAGE_BYTES } from '../../bridge/limits';

/** Why a stored value did not reach the disk: too large to send, or the shell could not write it. */
export type SaveFailure = 'too-large' | 'not-written';

export interface SaveStatus {
  /**
   * Resolves once every write made so far is answered: true when the disk holds every value the page shows, false
   * while any failed write has not been followed by one of the same key (or a clear) that succeeded.
   */
  whenSaved(): Promise<boolean>;
  /** Follows failed writes; a value refused as too large is told again only after a write of it succeeded. */
  onSaveFailure(listener: (failure: SaveFailure, key: string) => void): () => void;
}

export type StorageFacade = Storage & SaveStatus;

// The request's own fields around the key and the value, with room to spare.
const FRAME_OVERHEAD_BYTES = 96;
// A UTF-16 code unit takes at most six bytes in JSON text (an escape such as \u001f).
const MAX_BYTES_PER_UNIT = 6;

function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xe000) bytes += 2;
    else bytes += 3;
  }
  return bytes;
}

function fitsOneMessage(key: string, value: string): boolean {
  if ((key.length + value.length) * MAX_BYTES_PER_UNIT + FRAME_OVERHEAD_BYTES <= MAX_MESSAGE_BYTES)
    return true;
  return (
    utf8Bytes(JSON.stringify(key)) + utf8Bytes(JSON.stringify(value)) + FRAME_OVERHEAD_BYTES <=
    MAX_MESSAGE_BYTES
  );
}

function entryBytes(key: string, value: string): number {
  return utf8Bytes(key) + utf8Bytes(value);
}

/**
 * A localStorage-shaped store whose entries live in the shell: reads are served from the entries loaded at start,
 * and every write goes through to the shell at once. A value too large to send, or one that would take all the
 * stored values past the quota the shell keeps, is refused as localStorage refuses one over its quota, and
 * nothing is changed.
 */
export function createStorageFacade(
  initial: Record<string, string>,
  bridge: Pick<PageBridge, 'invoke'>,
  log: (line: string) => void = console.error,
): StorageFacade {
  const entries = new Map(Object.entries(initial));
  let bytes = 0;
  for (const [key, value] of entries) bytes += entryBytes(key, value);
  const unanswered = new Set<Promise<boolean>>();
  const listeners = new Set<(failure: SaveFailure, key: string) => void>();
  const refused = new Set<string>();

  function fail(failure: SaveFailure, key: string): void {
    for (const listener of [...listeners]) {
      try {
        listener(failure, key);
      } catch (error) {
        log(`A listener of failed saves failed: ${String(error)}`);
      }
    }
  }

  // Keys whose last write failed, and whether the last clear did: the file does not hold what the page shows until
  // a later write of that key, or a later clear, succeeds. Bounded by the keys the page writes.
  const unsaved = new Set<string>();
  let clearUnsaved = false;

  function track(what: string, key: string | null, written: Promise<void>): void {
    const answered = written.then(
      () => {
        if (key !== null) unsaved.delete(key);
        else {
          unsaved.clear();
          clearUnsaved = false;
        }
        return true;
      },
      (error: unknown) => {
        if (key !== null) unsaved.add(key);
        else clearUnsaved = true;
        log(`The shell could not store ${what}: ${error instanceof Error ? error.message : String(error)}`);
        fail('not-written', key ?? '');
        return false;
      },
    );
    unanswered.add(answered);
    void answered.then(() => unanswered.delete(answered));
  }

  const facade = {
    get length() {
      return entries.size;
    },
    key(index: number): string | null {
      return [...entries.keys()][index] ?? null;
    },
    getItem(key: string): string | null {
      return entries.get(String(key)) ?? null;
    },
    setItem(key: string, value: string): void {
      const name = String(key);
      const text = String(value);
      const before = entries.get(name);
      const after = bytes - (before === undefined ? 0 : entryBytes(name, before)) + entryBytes(name, text);
      const why = !fitsOneMessage(name, text)
        ? `${text.length} characters do not fit in one message to the shell`
        : after > MAX_STORAGE_BYTES && after > bytes
          ? `the stored values would take more than ${MAX_STORAGE_BYTES / 2 ** 20} MiB`
          : null;
      if (why) {
        if (!refused.has(name)) {
          refused.add(name);
          fail('too-large', name);
        }
        throw new DOMException(`"${name}" was not saved: ${why}`, 'QuotaExceededError');
      }
      refused.delete(name);
      entries.set(name, text);
      bytes = after;
      track(`"${name}"`, name, bridge.invoke(INVOKE.storageSet, name, text));
    },
    removeItem(key: string): void {
      const name = String(key);
      const before = entries.get(name);
      if (before !== undefined) bytes -= entryBytes(name, before);
      if (entries.delete(name))
        track(`the removal of "${name}"`, name, bridge.invoke(INVOKE.storageRemove, name));
    },
    clear(): void {
      entries.clear();
      bytes = 0;
      track('the cleared entries', null, bridge.invoke(INVOKE.storageClear));
    },
    async whenSaved(): Promise<boolean> {
      await Promise.all([...unanswered]);
      return unsaved.size === 0 && !clearUnsaved;
    },
    onSaveFailure(listener: (failure: SaveFailure, key: string) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return facade as StorageFacade;
}
