import { SEND, type PageBridge } from '../bridge/catalogue';

/**
 * A localStorage-shaped store whose entries live in the shell: reads are served from the entries loaded at start,
 * and every write goes through to the shell at once.
 */
export function createStorageFacade(
  initial: Record<string, string>,
  bridge: Pick<PageBridge, 'send'>,
): Storage {
  const entries = new Map(Object.entries(initial));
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
      const text = String(value);
      entries.set(String(key), text);
      bridge.send(SEND.storageSet, String(key), text);
    },
    removeItem(key: string): void {
      if (entries.delete(String(key))) bridge.send(SEND.storageRemove, String(key));
    },
    clear(): void {
      entries.clear();
      bridge.send(SEND.storageClear);
    },
  };
  return facade as Storage;
}
