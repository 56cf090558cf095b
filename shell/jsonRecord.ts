/** The JSON object `text` holds, or null when it is not JSON or not an object. */
export function parseJsonRecord(text: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  return value as Record<string, unknown>;
}
