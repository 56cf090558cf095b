import { copyFile, mkdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { MediaImport } from '../../bridge/catalogue';
import { bareFileName } from './bareFileName';

export interface MediaFolders {
  mediaVideo: string;
  mediaImage: string;
}

const IMAGE_KIND = 'img';

function targetFolder(kind: string, folders: MediaFolders): string {
  return kind === IMAGE_KIND ? folders.mediaImage : folders.mediaVideo;
}

async function isFile(file: string): Promise<boolean> {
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
  const sourceFound = await isFile(entry.path);
  // The folder holds only the newest import, so it is emptied even when this one cannot be made.
  await emptyFolder(folder);
  if (!sourceFound) throw new Error(`the source ${entry.path} is not a file`);
  const target = path.join(folder, bareFileName(entry.name));
  try {
    await copyFile(entry.path, target);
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
  log: (line: string) => void = (line) => console.error(line),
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
