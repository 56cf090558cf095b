// An effect's translation table: the file named after the language, beside the effect's page.
import { fileAddress } from '../../bridge/catalogue';

export type TranslationTable = Record<string, string>;

/** What the loader needs of `fetch`: the status of a request, and the text of a successful one. */
export type FetchText = (
  address: string,
  init?: { method: 'HEAD' | 'GET' },
) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

export function translationFilePath(pagePath: string, language: string): string {
  const folder = pagePath.slice(0, pagePath.lastIndexOf('/'));
  return `${folder}/${language}.json`;
}

function isTable(value: unknown): value is TranslationTable {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((text) => typeof text === 'string')
  );
}

/**
 * Checks with a header-only request that the table exists, then loads and parses it. Any failure gives the
 * empty table and is logged.
 */
export async function loadTranslationTable(
  pagePath: string,
  language: string,
  fetchText: FetchText,
  log: (line: string) => void,
): Promise<TranslationTable> {
  const file = translationFilePath(pagePath, language);
  const address = fileAddress(file);
  try {
    const head = await fetchText(address, { method: 'HEAD' });
    if (!head.ok) {
      log(`The effect has no translation table ${file} (${head.status}); its texts are shown as written`);
      return {};
    }
    const answer = await fetchText(address, { method: 'GET' });
    if (!answer.ok) throw new Error(`status ${answer.status}`);
    const table: unknown = JSON.parse(await answer.text());
    if (!isTable(table)) throw new Error('it is not a map from texts to texts');
    return table;
  } catch (error) {
    log(`The translation table ${file} could not be read: ${String(error)}; its texts are shown as written`);
    return {};
  }
}
