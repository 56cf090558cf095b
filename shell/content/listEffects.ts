/*
 * Finds the effect pages below a folder and turns each path into the entry the page shows, with
 * forward slashes on every platform.
 */
import path from 'node:path';
import type { EffectListEntry } from '../../bridge/catalogue';
import { findFiles } from './findFiles';
import { logLine, type Log } from '../log';

const PAGE_EXTENSION = '.html';

export function forwardSlashes(p: string): string {
  return p.replace(/\\/g, '/');
}

/**
 * Expects a file ending in the page extension. For `/fx/My Wave.html` the name is `My Wave` and
 * `bg` is `/fx/My%20Wave.png`; only `bg` has its spaces escaped, and the picture is not checked
 * for existence.
 */
function effectListEntry(file: string): EffectListEntry {
  const filePath = forwardSlashes(file);
  return {
    fileName: path.basename(file, PAGE_EXTENSION),
    filePath,
    bg: (filePath.slice(0, -PAGE_EXTENSION.length) + '.png').replace(/ /g, '%20'),
  };
}

/** Every effect page at any depth below the effects root; an unreadable folder lists nothing. */
export async function listEffects(effectsRoot: string, log: Log = logLine): Promise<EffectListEntry[]> {
  try {
    const pages = await findFiles(effectsRoot, (name) => name.endsWith(PAGE_EXTENSION));
    return pages.map(effectListEntry);
  } catch (error) {
    log(`Listing the effects in ${effectsRoot} failed: ${String(error)}`);
    return [];
  }
}
