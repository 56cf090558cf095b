// Which effect comes where in the list, which one runs at start, and stepping through the list.
import type { EffectListEntry } from '../../bridge/catalogue';
import { mediaEffectPage } from '../model/mediaPages';
import { MEDIA_EFFECTS } from './mediaEffects';

const FIRST_EFFECT = 'DNA';
const SECOND_EFFECT = '下雨';
const START_EFFECT = 'RGB/DNA/DNA.html';

/** DNA first, 下雨 right after it, every other effect in the order received. */
export function orderEffects(entries: readonly EffectListEntry[]): EffectListEntry[] {
  const first = entries.filter((entry) => entry.fileName === FIRST_EFFECT);
  const second = entries.filter((entry) => entry.fileName === SECOND_EFFECT);
  const rest = entries.filter((entry) => entry.fileName !== FIRST_EFFECT && entry.fileName !== SECOND_EFFECT);
  return [...first, ...second, ...rest];
}

/** The effect's name in the current language: its table's entry for its list name, else the list name. */
export function effectDisplayName(
  entry: EffectListEntry,
  tables: Readonly<Record<string, Readonly<Record<string, string>> | undefined>>,
): string {
  const table = tables[entry.filePath];
  const shown = table && Object.hasOwn(table, entry.fileName) ? table[entry.fileName] : undefined;
  return typeof shown === 'string' && shown !== '' ? shown : entry.fileName;
}

/**
 * The effect shown at start: the remembered one, else DNA, as long as it is a listed effect or one of the media
 * effects; else the first listed effect; with no effect listed, the picture effect.
 */
export function startEffect(
  remembered: string | undefined,
  distPath: string,
  list: readonly EffectListEntry[],
): string {
  const wanted = remembered || `${distPath}/${START_EFFECT}`;
  if (list.some((entry) => entry.filePath === wanted)) return wanted;
  if (MEDIA_EFFECTS.some(({ folder }) => mediaEffectPage(distPath, folder) === wanted)) return wanted;
  return list[0]?.filePath ?? mediaEffectPage(distPath, 'image');
}

/** The effect before the current one, wrapping to the last; from outside the list, the first. */
export function previousEffect(
  current: string | undefined,
  list: readonly EffectListEntry[],
): string | undefined {
  const at = list.findIndex((entry) => entry.filePath === current);
  if (at < 0) return list[0]?.filePath;
  return list[(at - 1 + list.length) % list.length].filePath;
}

/** The effect after the current one, wrapping to the first; from outside the list, the first. */
export function nextEffect(
  current: string | undefined,
  list: readonly EffectListEntry[],
): string | undefined {
  const at = list.findIndex((entry) => entry.filePath === current);
  if (at < 0) return list[0]?.filePath;
  return list[(at + 1) % list.length].filePath;
}
