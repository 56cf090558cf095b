/*
 * Exercises `saveChosenFile` against real temporary folders, with streams, text and bytes as the
 * upload. Comparing whole folder listings also proves that no partial file is left beside the
 * finished ones.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { saveChosenFile } from './chosenFile';

/**
 * Only the root exists at first; the two levels below it are left for the code under test to
 * create.
 */
function chosenFolder(): { root: string; folder: string } {
  const root = mkdtempSync(path.join(os.tmpdir(), 'velorin-chosen-'));
  return { root, folder: path.join(root, 'media', 'chosen') };
}

describe('keeping a chosen file', () => {
  it('stores an upload stream under its bare name, creating the folder, and answers its full path', async () => {
    const { root, folder } = chosenFolder();
    const saved = await saveChosenFile(
      folder,
      '../../My Clip.mp4',
      Readable.from([Buffer.from('ab'), Buffer.from('cd')]),
    );
    expect(saved).toBe(path.join(folder, 'My Clip.mp4'));
    expect(readFileSync(saved, 'utf8')).toBe('abcd');
    // Joined as given, "../../My Clip.mp4" would climb from `media/chosen` to the root, so `media`
    // standing alone there shows that the name was cut.
    expect(readdirSync(root)).toEqual(['media']);
  });

  it('replaces a file of the same name and keeps the others', async () => {
    const { folder } = chosenFolder();
    await saveChosenFile(folder, 'a.png', 'first');
    await saveChosenFile(folder, 'b.png', 'other');
    await saveChosenFile(folder, 'a.png', new Uint8Array([0x73, 0x65, 0x63]));
    expect(readdirSync(folder).sort()).toEqual(['a.png', 'b.png']);
    expect(readFileSync(path.join(folder, 'a.png'), 'utf8')).toBe('sec');
  });

  it('keeps the old file and leaves no partial one when the upload breaks off', async () => {
    const { folder } = chosenFolder();
    await saveChosenFile(folder, 'a.mp4', 'complete');
    // Fails after the first chunk, when the partial file already exists, so the save has something
    // to remove and must not reach the rename.
    async function* broken() {
      yield Buffer.from('half');
      throw new Error('connection lost');
    }
    await expect(saveChosenFile(folder, 'a.mp4', broken())).rejects.toThrow('connection lost');
    expect(readdirSync(folder)).toEqual(['a.mp4']);
    expect(readFileSync(path.join(folder, 'a.mp4'), 'utf8')).toBe('complete');
  });

  // "dir/" is refused because nothing follows its last separator, which leaves an empty name.
  it.each(['', '.', '..', 'dir/'])('refuses the name "%s"', async (name) => {
    const { folder } = chosenFolder();
    await expect(saveChosenFile(folder, name, 'x')).rejects.toThrow('not a usable file name');
  });
});
