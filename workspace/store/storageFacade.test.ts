/*
 * Tests createStorageFacade against a hand-driven bridge whose requests stay open until a test
 * resolves or rejects them. Writes change the facade's own entries at once, while whenSaved
 * depends on the shell's answers, so the tests read values straight away but settle calls by index
 * before expecting an answer. Refusals for size throw synchronously and send nothing; failed
 * writes surface later, through onSaveFailure, the log and whenSaved.
 */
import { describe, expect, it } from 'vitest';
import { INVOKE, type PageBridge } from '../../bridge/catalogue';
import { MAX_MESSAGE_BYTES, MAX_STORAGE_BYTES } from '../../bridge/limits';
import { createStorageFacade, type SaveFailure } from './storageFacade';

interface Call {
  name: string;
  args: unknown[];
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * The Promise executor runs synchronously, so a request is already in `calls` when the facade
 * method that made it returns. Indexes follow the order of sending, and a request left alone stays
 * unanswered.
 */
function deferredBridge() {
  const calls: Call[] = [];
  const bridge = {
    invoke(name: string, ...args: unknown[]) {
      return new Promise<void>((resolve, reject) => calls.push({ name, args, resolve, reject }));
    },
  } as unknown as Pick<PageBridge, 'invoke'>;
  return { bridge, calls };
}

/**
 * Tells whether the promise fulfils within 20 ms, not what it answers: a promise fulfilled with
 * false still gives true here. A rejection passes through to the caller.
 */
function settled(promise: Promise<unknown>): Promise<boolean> {
  return Promise.race([
    promise.then(() => true),
    new Promise<boolean>((r) => setTimeout(() => r(false), 20)),
  ]);
}

/**
 * '中' is one UTF-16 unit but three bytes in UTF-8, so a check on length alone would let through
 * three times too much.
 */
const CJK_BYTES = 3;

describe('the storage facade', () => {
  // The limit covers key, value, quotes and a 96-byte allowance. In the first row that makes 5 +
  // (MAX − 200 + 2) + 96 = MAX − 97, which fits. The control characters become six-byte escapes in
  // JSON, so MAX / 5 of them need about 1.2 × MAX.
  it.each([
    ['text just under the limit', 'a'.repeat(MAX_MESSAGE_BYTES - 200), true],
    ['text over the limit', 'a'.repeat(MAX_MESSAGE_BYTES + 1), false],
    [
      'Chinese text that fits only by its real byte count',
      '中'.repeat(MAX_MESSAGE_BYTES / CJK_BYTES - 100),
      true,
    ],
    [
      'Chinese text over the limit in bytes, not in characters',
      '中'.repeat(MAX_MESSAGE_BYTES / CJK_BYTES + 1),
      false,
    ],
    ['control characters that grow sixfold in the message', '\u0001'.repeat(MAX_MESSAGE_BYTES / 5), false],
  ])('%s: kept %s', (_case, value, kept) => {
    const { bridge, calls } = deferredBridge();
    const storage = createStorageFacade({ big: 'before' }, bridge, () => undefined);
    if (kept) {
      storage.setItem('big', value);
      expect(calls.map((call) => call.name)).toEqual([INVOKE.storageSet]);
      expect(storage.getItem('big')).toBe(value);
    } else {
      expect(() => storage.setItem('big', value)).toThrow(
        expect.objectContaining({ name: 'QuotaExceededError' }),
      );
      expect(calls).toEqual([]);
      expect(storage.getItem('big')).toBe('before');
    }
  });

  it('tells of a refused value once until a write of it succeeds again', () => {
    const { bridge } = deferredBridge();
    const storage = createStorageFacade({}, bridge, () => undefined);
    const failures: [SaveFailure, string][] = [];
    storage.onSaveFailure((failure, key) => failures.push([failure, key]));
    const huge = 'x'.repeat(MAX_MESSAGE_BYTES + 1);
    // The first refusal marks the key, and the next two throw without telling the listener.
    for (let i = 0; i < 3; i++) expect(() => storage.setItem('pluginsStore', huge)).toThrow();
    expect(failures).toEqual([['too-large', 'pluginsStore']]);
    // Being accepted is enough to clear the mark; the bridge never answers this write.
    storage.setItem('pluginsStore', '{}');
    expect(() => storage.setItem('pluginsStore', huge)).toThrow();
    expect(failures).toHaveLength(2);
  });

  it('answers whenSaved only once the shell has acknowledged every write, and says whether all were kept', async () => {
    const { bridge, calls } = deferredBridge();
    const lines: string[] = [];
    const storage = createStorageFacade({ a: '1' }, bridge, (line) => lines.push(line));
    const failures: SaveFailure[] = [];
    storage.onSaveFailure((failure) => failures.push(failure));

    storage.setItem('a', '2');
    storage.removeItem('a');
    // Removing a key that has no entry sends no request, so the clear below is calls[2].
    storage.removeItem('absent');
    const saved = storage.whenSaved();
    expect(await settled(saved)).toBe(false);
    calls[0].resolve();
    expect(await settled(saved)).toBe(false);
    calls[1].resolve();
    expect(await saved).toBe(true);

    storage.clear();
    const failed = storage.whenSaved();
    calls[2].reject(new Error('EACCES: permission denied'));
    expect(await failed).toBe(false);
    expect(failures).toEqual(['not-written']);
    expect(lines).toEqual([expect.stringContaining('EACCES')]);
    expect(calls.map((call) => [call.name, call.args])).toEqual([
      [INVOKE.storageSet, ['a', '2']],
      [INVOKE.storageRemove, ['a']],
      [INVOKE.storageClear, []],
    ]);
  });

  it('refuses a value that would take all the stored values past the quota, as an over-size one', () => {
    const { bridge, calls } = deferredBridge();
    const chunk = 'x'.repeat(MAX_MESSAGE_BYTES / 2);
    const initial = Object.fromEntries(
      Array.from({ length: Math.floor(MAX_STORAGE_BYTES / chunk.length) }, (_, i) => [`old${i}`, chunk]),
    );
    const storage = createStorageFacade(initial, bridge, () => undefined);
    const failures: [SaveFailure, string][] = [];
    storage.onSaveFailure((failure, key) => failures.push([failure, key]));

    expect(() => storage.setItem('new', chunk)).toThrow(
      expect.objectContaining({ name: 'QuotaExceededError', message: expect.stringContaining('50 MiB') }),
    );
    expect(failures).toEqual([['too-large', 'new']]);
    expect(storage.getItem('new')).toBeNull();
    // Chinese text counts three bytes a character, as the shell's file holds it.
    expect(() => storage.setItem('old0', '设'.repeat(chunk.length / 2))).toThrow();
    // A write that lowers the total passes even when the total is above the quota. Key names count
    // towards it as well.
    storage.setItem('old0', chunk.slice(100));
    storage.setItem('new', chunk.slice((chunk.length * 3) / 4));
    storage.removeItem('old1');
    // "old1" and "more" are equally long, so this takes exactly the bytes the removal freed.
    storage.setItem('more', chunk);
    expect(calls.map((call) => [call.name, call.args[0]])).toEqual([
      [INVOKE.storageSet, 'old0'],
      [INVOKE.storageSet, 'new'],
      [INVOKE.storageRemove, 'old1'],
      [INVOKE.storageSet, 'more'],
    ]);
  });

  it.each([
    ['a later write of the same key', (s: Storage) => s.setItem('pluginsStore', '{"b":1}'), true],
    ['its removal', (s: Storage) => s.removeItem('pluginsStore'), true],
    ['a clear', (s: Storage) => s.clear(), true],
    ['a write of another key alone', (s: Storage) => s.setItem('other', 'x'), false],
  ])('answers not saved after a failed save until %s succeeds', async (_name, next, saved) => {
    const { bridge, calls } = deferredBridge();
    const storage = createStorageFacade({}, bridge, () => undefined);
    storage.setItem('pluginsStore', '{"a":1}');
    calls[0].reject(new Error('EROFS: read-only file system'));
    expect(await storage.whenSaved()).toBe(false);
    // The failure is remembered per key, so asking again with nothing pending still gives false.
    expect(await storage.whenSaved()).toBe(false);
    next(storage);
    calls[1].resolve();
    expect(await storage.whenSaved()).toBe(saved);
  });

  it('answers not saved after a failed clear until a later clear succeeds', async () => {
    const { bridge, calls } = deferredBridge();
    const storage = createStorageFacade({ a: '1' }, bridge, () => undefined);
    storage.clear();
    calls[0].reject(new Error('EIO'));
    expect(await storage.whenSaved()).toBe(false);
    // A successful write clears only its own key's failure; the failed clear has a separate flag
    // that only a later successful clear resets.
    storage.setItem('b', '2');
    calls[1].resolve();
    expect(await storage.whenSaved()).toBe(false);
    storage.clear();
    calls[2].resolve();
    expect(await storage.whenSaved()).toBe(true);
  });
});
