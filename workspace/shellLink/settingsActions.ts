// The settings box's two actions; both end in a fresh page.
import type { Persistence } from '../store/persistence';
import type { Language, PluginsStore } from '../store/pluginsStore';
import { reloadPage } from './reloadPage';

export const LANGUAGE_OPTIONS: readonly { label: string; value: Language }[] = [
  { label: '简体中文', value: 'zh_CN' },
  { label: 'English', value: 'en' },
];

/** "应用": the chosen language is stored and the page reloads, also when the language did not change. */
export function applyLanguage(
  store: PluginsStore,
  persistence: Pick<Persistence, 'flush'>,
  reload: () => void,
  language: Language,
): Promise<void> {
  store.systemBase.language = language;
  return reloadPage(persistence, reload);
}

/**
 * "确认" of "清空数据": the saved workspace and parameter values and the imported media are removed before the
 * page reloads. Media the shell could not remove are said in the log; the rest is cleared all the same.
 */
export async function clearSavedData(
  persistence: Persistence,
  reload: () => void,
  clearMedia: () => Promise<void>,
  log: (line: string) => void = (line) => console.error(line),
): Promise<void> {
  persistence.forget();
  try {
    await clearMedia();
  } catch (error) {
    log(`The imported media could not all be removed: ${String(error)}`);
  }
  return reloadPage(persistence, reload);
}
