// Interface texts are keyed by their Chinese wording; Chinese shows the key itself.
const EN: Record<string, string> = {
  通道: 'Passage',
  已连接: 'Connected',
  未连接: 'Not connected',
  退出: 'Quit',
};

const TABLES: Record<string, Record<string, string>> = { en: EN };

/** The text for a key in the given language, falling back to the key. */
export function interfaceText(language: string, key: string): string {
  return TABLES[language]?.[key] ?? key;
}
