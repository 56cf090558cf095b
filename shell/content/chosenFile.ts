import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { bareFileName } from './bareFileName';

export type ChosenFileData = Uint8Array | string | NodeJS.ReadableStream | AsyncIterable<Uint8Array>;

/**
 * Keeps a file that the page picked in its file chooser (a browser never tells the file's own path) in `folder`
 * under its bare name, and answers the full path it now has there. A file of the same name is replaced only
 * once the new one is complete.
 */
export async function saveChosenFile(folder: string, name: string, data: ChosenFileData): Promise<string> {
  const target = path.join(folder, bareFileName(name));
  await mkdir(folder, { recursive: true });
  const partial = `${target}.${randomUUID()}.partial`;
  try {
    if (typeof data === 'string' || data instanceof Uint8Array) await writeFile(partial, data);
    else await pipeline(data, createWriteStream(partial));
    await rename(partial, target);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  return target;
}
