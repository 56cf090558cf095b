import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';

/**
 * Absolute paths of every file at any depth below `root` whose name passes `accept`, in the order the file
 * system gives them. A link counts when it points to a file. Rejects when `root` cannot be read.
 */
export async function findFiles(root: string, accept: (name: string) => boolean): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const found: string[] = [];
  for (const entry of entries) {
    if (!accept(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    if (entry.isFile() || (entry.isSymbolicLink() && (await pointsToFile(file)))) found.push(file);
  }
  return found;
}

async function pointsToFile(link: string): Promise<boolean> {
  try {
    return (await stat(link)).isFile();
  } catch {
    return false;
  }
}
