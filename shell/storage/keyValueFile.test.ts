import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { KeyValueFile } from './keyValueFile';

function tempFile(): string {
  return path.join(mkdtempSync(path.join(os.tmpdir(), 'velorin-kv-')), 'storage.json');
}

describe('the stored key-value file', () => {
  it('writes the latest of several changes in one turn and reads it back in a new run', async () => {
    const file = tempFile();
    const store = KeyValueFile.load(file);
    store.set('pluginsStore', '{"a":1}');
    store.set('pluginsStore', '{"a":2}');
    store.set('other', 'x');
    store.remove('other');
    await store.flush();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ pluginsStore: '{"a":2}' });
    expect(KeyValueFile.load(file).all()).toEqual({ pluginsStore: '{"a":2}' });
    expect(readdirSync(path.dirname(file)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('keeps a corrupt file aside and starts empty', () => {
    const file = tempFile();
    writeFileSync(file, '{ not json');
    const lines: string[] = [];
    const store = KeyValueFile.load(file, (line) => lines.push(line));
    expect(store.all()).toEqual({});
    expect(existsSync(file)).toBe(false);
    const aside = readdirSync(path.dirname(file)).find((name) => name.includes('corrupt'));
    expect(aside && readFileSync(path.join(path.dirname(file), aside), 'utf8')).toBe('{ not json');
    expect(lines).toHaveLength(1);
  });

  it('clear empties the file', async () => {
    const file = tempFile();
    const store = KeyValueFile.load(file);
    store.set('a', '1');
    store.clear();
    await store.flush();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({});
  });
});
