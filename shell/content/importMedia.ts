import { copyFile, mkdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { MediaImport } from '../../bridge/catalogue';
import { resolveUnder } from '../server/staticFiles';
import { bareFileName } from './bareFileName';
import { logLine, type Log } from '../log';

export interface MediaFolders {
  mediaVideo: string;
  mediaImage: string;
  /** Folders a source may lie in (links resolved); any other file is refused. */
  sourceRoots: readonly string[];
}

const IMAGE_KIND = 'img';

function targetFolder(kind: string, folders: MediaFolders): string {
  return kind === IMAGE_KIND ? folders.mediaImage : folders.mediaVideo;
}

async function isFile(file: string | null): Promise<boolean> {
  if (!file) return false;
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

async function emptyFolder(folder: string): Promise<void> {
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true });
}

async function importOne(kind: string, entry: MediaImport, folders: MediaFolders): Promise<void> {
  const folder = targetFolder(kind, folders);
  const source = await resolveUnder(entry.path, folders.sourceRoots);
  const sourceFound = await isFile(source);
  // The folder holds only the newest import, so it is emptied even when this one cannot be made.
  await emptyFolder(folder);
  if (!sourceFound)
    throw new Error(`the source ${entry.path} is not a file under the folders the page is served from`);
  const target = path.join(folder, bareFileName(entry.name));
  try {
    await copyFile(source!, target);
  } catch (error) {
    await rm(target, { force: true });
    throw error;
  }
}

/**
 * Copies each media file into the media folder of its kind, each entry on its own; `failed` hears the kind of
 * every import that could not be made.
 */
export async function importMedia(
  media: Record<string, MediaImport>,
  folders: MediaFolders,
  failed: (kind: string) => void,
  log: Log = logLine,
): Promise<void> {
  await Promise.all(
    Object.entries(media).map(async ([kind, entry]) => {
      try {
        await importOne(kind, entry, folders);
      } catch (error) {
        log(`Importing the ${kind} media failed: ${String(error)}`);
        failed(kind);
      }
    }),
  );
}
