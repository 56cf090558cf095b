/*
 * Checks the key-value store against real files in temporary folders: batching of changes,
 * recovery from unreadable content, clean-up, failed writes and the byte quota. Changes are held
 * in memory and written on a later turn, so a test awaits the change itself or `flush` before it
 * reads the file. A second `load` on the same path stands for a new run.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { KeyValueFile } from './keyValueFile';

/**
 * Only the folder is created; the file itself does not exist yet, so a load starts empty.
 */
function tempFile(): string {
  return path.join(mkdtempSync(path.join(os.tmpdir(), 'velorin-kv-')), 'storage.json');
}

describe('the stored key-value file', () => {
  it('writes the latest of several changes in one turn and reads it back in a new run', async () => {
    const file = tempFile();
    const store = KeyValueFile.load(file);
    // These four changes share one write, as the writer waits for `setImmediate` before it takes
    // the waiting batch. Only the final state reaches the disk.
    store.set('pluginsStore', '{"a":1}');
    store.set('pluginsStore', '{"a":2}');
    store.set('other', 'x');
    store.remove('other');
    await store.flush();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ pluginsStore: '{"a":2}' });
    expect(KeyValueFile.load(file).all()).toEqual({ pluginsStore: '{"a":2}' });
    expect(readdirSync(path.dirname(file)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  // The first case fails in `JSON.parse`. The others parse but are no object of text values: a
  // list is excluded explicitly, the object holds a nested object and a number, and a bare text is
  // no object.
  it.each([
    ['text that is not JSON', '{ not json'],
    ['a list', '["a", "b"]'],
    ['an object with values that are not text', '{"pluginsStore": {"systemBase": {}}, "n": 1}'],
    ['a bare text', '"pluginsStore"'],
  ])('keeps %s aside, says so once and starts empty', (_case, text) => {
    const file = tempFile();
    writeFileSync(file, text);
    const lines: string[] = [];
    const store = KeyValueFile.load(file, (line) => lines.push(line));
    expect(store.all()).toEqual({});
    expect(existsSync(file)).toBe(false);
    const aside = readdirSync(path.dirname(file)).find((name) => name.includes('corrupt'));
    expect(aside && readFileSync(path.join(path.dirname(file), aside), 'utf8')).toBe(text);
    expect(lines).toEqual([expect.stringContaining(aside!)]);
  });

  it('removes the temporary files a killed run left, and nothing else', () => {
    const file = tempFile();
    const folder = path.dirname(file);
    // Only the store's file name followed by digits and `.tmp` matches, whatever the process id;
    // the backup and another file's temporary stay.
    for (const name of ['storage.json.4242.tmp', 'storage.json.7.tmp', 'storage.json.bak', 'other.1.tmp'])
      writeFileSync(path.join(folder, name), '{}');
    KeyValueFile.load(file);
    expect(readdirSync(folder).sort()).toEqual(['other.1.tmp', 'storage.json.bak']);
  });

  it('answers each change when it is on disk, and fails it when it could not be written', async () => {
    const file = tempFile();
    const lines: string[] = [];
    const store = KeyValueFile.load(file, (line) => lines.push(line));
    await store.set('a', '1');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ a: '1' });

    // Where the folder should be, a file: every write fails, as on a folder that cannot be written.
    const blocked = path.join(path.dirname(file), 'blocked');
    writeFileSync(blocked, '');
    const stuck = KeyValueFile.load(path.join(blocked, 'storage.json'), (line) => lines.push(line));
    await expect(stuck.set('a', '1')).rejects.toThrow();
    await expect(stuck.set('a', '2')).rejects.toThrow();
    await expect(stuck.clear()).rejects.toThrow();
    // Three writes failed but one line is logged, since the store reports only the first of a run
    // of failures.
    expect(lines).toEqual([expect.stringContaining('Writing the stored settings failed')]);

    rmSync(blocked);
    mkdirSync(blocked);
    // A failed write does not undo the change in memory. The file holds just `b` because the
    // `clear` above had emptied the entries, although its own write failed.
    await stuck.set('b', '3');
    expect(lines.at(-1)).toBe('The stored settings are written again');
    expect(JSON.parse(readFileSync(path.join(blocked, 'storage.json'), 'utf8'))).toEqual({ b: '3' });
  });

  it('clear empties the file', async () => {
    const file = tempFile();
    const store = KeyValueFile.load(file);
    store.set('a', '1');
    store.clear();
    await store.flush();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({});
  });

  it('writes a change made the moment the write before it is answered', async () => {
    const file = tempFile();
    const store = KeyValueFile.load(file);
    for (let i = 0; i < 5; i++) {
      await store.set('pluginsStore', String(i));
      // This set lands after the write loop last looked for waiting changes but before the writer
      // is marked idle. Unless the writer starts again on finishing, the promise would never
      // settle; the race turns such a hang into a failed expectation.
      const next = store.set('other', String(i));
      const settled = await Promise.race([
        next.then(() => true),
        new Promise((resolve) => setTimeout(() => resolve(false), 1000)),
      ]);
      expect(settled).toBe(true);
    }
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ pluginsStore: '4', other: '4' });
  });

  it('holds the keys and values to a quota in UTF-8 bytes, and takes a change that frees room', async () => {
    const file = tempFile();
    // Key and value count together: 3 + 40 = 43 bytes against a quota of 32. Adding `new` would
    // make 47 and is refused, while shortening `old` gives 23 and is taken.
    writeFileSync(file, JSON.stringify({ old: 'o'.repeat(40) }));
    const store = KeyValueFile.load(file, () => undefined, 32);
    // A file of an older run over the quota: only what makes it smaller is taken.
    await expect(store.set('new', 'x')).rejects.toThrow('"new" was not saved');
    await store.set('old', 'o'.repeat(20));
    expect(store.all()).toEqual({ old: 'o'.repeat(20) });
    // Three bytes a character: 1 + 10 * 3 = 31 of 32, and a key of two more does not fit beside it.
    await store.remove('old');
    await store.set('k', '设'.repeat(10));
    await expect(store.set('k2', '')).rejects.toThrow(/more than 32/);
    // Now 1 + 27 = 28 bytes, so the two of `k2` with its empty value fit, making 30.
    await store.set('k', '设'.repeat(9));
    await store.set('k2', '');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ k: '设'.repeat(9), k2: '' });
    await store.clear();
    // Exactly 32 bytes: reaching the quota is allowed, and it fits only because `clear` set the
    // count back to zero.
    await store.set('k', 'x'.repeat(31));
  });
});
