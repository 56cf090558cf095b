import { INVOKE, type ClientFrame } from './catalogue';
import { MAX_MESSAGE_BYTES } from './limits';

// Messages from the shell to the page keep what plain JSON would lose: not-a-number and infinite numbers (an
// effect's number parameter without a default) and absent values in argument lists (a page without a canvas).
const MARK = '$velorin';

export function encodeWire(value: unknown): string {
  return JSON.stringify(value, function (this: unknown, _key, v: unknown) {
    if (typeof v === 'number' && !Number.isFinite(v)) return { [MARK]: String(v) };
    if (v === undefined && Array.isArray(this)) return { [MARK]: 'undefined' };
    return v;
  });
}

export function decodeWire(text: string): unknown {
  return JSON.parse(text, (_key, v: unknown) => {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return v;
    const marked = (v as Record<string, unknown>)[MARK];
    if (typeof marked !== 'string' || Object.keys(v).length !== 1) return v;
    return marked === 'undefined' ? undefined : Number(marked);
  });
}

/** A page's frame as text, its keys always in this order. */
export function encodeClientFrame(frame: ClientFrame): string {
  return JSON.stringify(
    frame.t === 'send'
      ? { t: frame.t, ch: frame.ch, args: frame.args }
      : { t: frame.t, id: frame.id, ch: frame.ch, args: frame.args },
  );
}

const STORAGE_WRITE_HEAD = new RegExp(
  `^\\{"t":"invoke","id":\\d{1,16},"ch":"${INVOKE.storageSet}","args":\\[`,
);
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const ESCAPED = new Set([...'"\\/bfnrt'].map((char) => char.charCodeAt(0)));

function isHex(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);
}

/** Characters of a frame that tell whether it is a storage write: all of them, since only its whole shape tells. */
export const STORAGE_WRITE_LOOKAHEAD = MAX_MESSAGE_BYTES;

// Where the JSON string that opens at `at` ends (just past its closing quote), or -1 when there is none.
function stringEnd(text: string, at: number): number {
  if (text.charCodeAt(at) !== QUOTE) return -1;
  for (let i = at + 1; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) return i + 1;
    if (code < 0x20) return -1;
    if (code !== BACKSLASH) continue;
    i += 1;
    const escaped = text.charCodeAt(i);
    if (escaped === 0x75) {
      for (let end = i + 4; i < end;) if (!isHex(text.charCodeAt(++i))) return -1;
    } else if (!ESCAPED.has(escaped)) return -1;
  }
  return -1;
}

/**
 * Whether a page's frame is a storage write of exactly its shape, a key and a text value: the one message that
 * may be large, told from every other before the shell parses it, so that a large one costs no more than its text.
 * Any other JSON in it (lists, objects, numbers), however it begins, is not taken for one.
 */
export function beginsStorageWrite(text: string): boolean {
  const head = STORAGE_WRITE_HEAD.exec(text);
  if (!head) return false;
  const keyEnd = stringEnd(text, head[0].length);
  if (keyEnd < 0 || text.charCodeAt(keyEnd) !== COMMA) return false;
  const valueEnd = stringEnd(text, keyEnd + 1);
  return valueEnd >= 0 && valueEnd === text.length - 2 && text.endsWith(']}');
}
