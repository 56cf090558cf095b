/*
 * Checks the arguments of the two content messages that carry any, and throws a readable refusal
 * when they do not fit.
 */
import type { MediaImport } from '../../bridge/catalogue';
import { isRecord } from '../../bridge/isRecord';

export function effectPagePath(value: unknown): string {
  if (typeof value !== 'string' || value === '')
    throw new Error('the effect page path must be non-empty text');
  return value;
}

export function mediaToImport(value: unknown): Record<string, MediaImport> {
  if (!isRecord(value)) throw new Error('the media to import must be a map from media kind to {path, name}');
  const media: Record<string, MediaImport> = {};
  for (const [kind, entry] of Object.entries(value)) {
    if (!isRecord(entry) || typeof entry.path !== 'string' || typeof entry.name !== 'string') {
      throw new Error(`the ${kind} media to import must have a text path and a text name`);
    }
    // Copied field by field, so extra properties sent by the page do not travel on; empty texts
    // are let through.
    media[kind] = { path: entry.path, name: entry.name };
  }
  return media;
}
