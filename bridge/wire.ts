import { INVOKE, type ClientFrame } from './catalogue';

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

const STORAGE_WRITE = new RegExp(`^\\{"t":"invoke","id":\\d{1,16},"ch":"${INVOKE.storageSet}",`);

/** Characters of a frame's start that tell whether it is a storage write. */
export const STORAGE_WRITE_LOOKAHEAD = 64;

/**
 * Whether a page's frame, by how it begins, is a storage write: the one message that may carry a large value,
 * told from every other before the shell reads the message whole.
 */
export function beginsStorageWrite(start: string): boolean {
  return STORAGE_WRITE.test(start);
}
