import { randomUUID } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import { mkdir, open, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Log } from '../log';
import { bareFileName } from './bareFileName';

type ChosenFileData = Uint8Array | string | NodeJS.ReadableStream | AsyncIterable<Uint8Array>;

/** The longest file name most file systems take, in bytes of its UTF-8 text. */
const MAX_NAME_BYTES = 255;

/** An upload that went past the size it may have; nothing of it is kept. */
export class ChosenFileTooLarge extends Error {
  constructor(readonly maxBytes: number) {
    super(`the file is larger than ${maxBytes} bytes`);
  }
}

// Counts what really arrives, whatever the request said of its length (a chunked one says nothing).
function sizeLimit(maxBytes: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      seen += chunk.length;
      if (seen > maxBytes) done(new ChosenFileTooLarge(maxBytes));
      else done(null, chunk);
    },
  });
}

// The name of every partial file, matched exactly so that the user's own files are left alone.
const PARTIAL = /^\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.partial$/;

function partialName(): string {
  return `.${randomUUID()}.partial`;
}

/**
 * Removes the partial files of uploads a run never finished (killed, or the computer went off). Run at start,
 * while the single-instance lock is held, so no upload of this run is among them.
 */
export function removePartialFiles(folder: string, log: Log): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
      log(`The folder of chosen files cannot be read: ${String(error)}`);
    return;
  }
  for (const name of names.filter((n) => PARTIAL.test(n))) {
    try {
      rmSync(path.join(folder, name), { force: true });
    } catch (error) {
      log(`The partial upload ${name} could not be removed: ${String(error)}`);
    }
  }
}

/**
 * Keeps a file that the page picked in its file chooser (a browser never tells the file's own path) in `folder`
 * under its bare name, and answers the full path it now has there. A file of the same name is replaced only
 * once the new one is complete; a file over `maxBytes` is refused and nothing of it stays.
 */
export async function saveChosenFile(
  folder: string,
  name: string,
  data: ChosenFileData,
  maxBytes = Number.POSITIVE_INFINITY,
): Promise<string> {
  const bare = bareFileName(name);
  if (Buffer.byteLength(bare) > MAX_NAME_BYTES)
    throw new Error(`"${bare}" is not a usable file name: longer than ${MAX_NAME_BYTES} bytes`);
  const target = path.join(folder, bare);
  await mkdir(folder, { recursive: true });
  // Beside the target, so the rename is atomic, and short, so that a name of any legal length fits.
  const partial = path.join(folder, partialName());
  try {
    if (typeof data === 'string' || data instanceof Uint8Array) {
      if (Buffer.byteLength(data) > maxBytes) throw new ChosenFileTooLarge(maxBytes);
      await writeFile(partial, data);
    } else {
      // Opened before the pipeline, so that the file exists whenever a failure comes to remove it.
      const handle = await open(partial, 'w');
      await pipeline(data, sizeLimit(maxBytes), handle.createWriteStream());
    }
    await rename(partial, target);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  return target;
}
