import { realpath } from 'node:fs/promises';
import path from 'node:path';

const EFFECT_PAGE_EXTENSION = '.html';

function isInside(child: string, parent: string): boolean {
  const rel = path.relative(parent, child);
  return rel === '' || (rel !== '..' && !rel.startsWith('..' + path.sep) && !path.isAbsolute(rel));
}

function isEffectPage(file: string): boolean {
  return path.extname(file).toLowerCase() === EFFECT_PAGE_EXTENSION;
}

/**
 * The real path of an effect page the shell may read: an .html file whose real path (links resolved on both
 * sides) lies under one of the roots. Null for anything else, including paths that do not exist.
 */
export async function allowedEffectPage(filePath: string, roots: readonly string[]): Promise<string | null> {
  if (!path.isAbsolute(filePath) || !isEffectPage(filePath)) return null;
  let real: string;
  try {
    real = await realpath(filePath);
  } catch {
    return null;
  }
  if (!isEffectPage(real)) return null;
  for (const root of roots) {
    try {
      if (isInside(real, await realpath(root))) return real;
    } catch {
      // A root that does not exist holds nothing.
    }
  }
  return null;
}
