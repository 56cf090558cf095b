import { SdkProtocolError } from './sdkProtocolError';

/**
 * Reads little-endian fields from untrusted bytes. Every read is checked against the bytes left, and every
 * count against the least room its items take, so nothing is allocated that the input does not pay for.
 */
export class ByteReader {
  private readonly bytes: Buffer;
  private at: number;
  private readonly end: number;

  constructor(bytes: Uint8Array, start = 0, end = bytes.length) {
    this.bytes = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
    this.at = start;
    this.end = end;
  }

  get offset(): number {
    return this.at;
  }

  get remaining(): number {
    return this.end - this.at;
  }

  private take(size: number, what: string): number {
    if (this.end - this.at < size)
      throw new SdkProtocolError(
        `${what}: needs ${size} bytes at offset ${this.at}, ${this.end - this.at} left`,
      );
    const at = this.at;
    this.at += size;
    return at;
  }

  u16(what: string): number {
    return this.bytes.readUInt16LE(this.take(2, what));
  }

  u32(what: string): number {
    return this.bytes.readUInt32LE(this.take(4, what));
  }

  i32(what: string): number {
    return this.bytes.readInt32LE(this.take(4, what));
  }

  /** A u16 count of items that take at least `itemBytes` each. */
  count(what: string, itemBytes: number): number {
    const n = this.u16(what);
    if (n * itemBytes > this.remaining)
      throw new SdkProtocolError(
        `${what}: ${n} items need at least ${n * itemBytes} bytes, ${this.remaining} left`,
      );
    return n;
  }

  /** A u16 length that counts the trailing NUL, then the bytes. */
  string(what: string): string {
    const length = this.u16(what);
    if (length === 0) return '';
    const at = this.take(length, what);
    if (this.bytes[at + length - 1] !== 0) throw new SdkProtocolError(`${what}: string without its NUL`);
    return this.bytes.toString('utf8', at, at + length - 1);
  }

  /** `n` colours of 4 bytes into RGB triples. */
  colours(n: number, what: string): Uint8Array {
    const at = this.take(n * 4, what);
    const rgb = new Uint8Array(n * 3);
    readColours(this.bytes, at, n, rgb, 0);
    return rgb;
  }

  /** `n` colours of 4 bytes into `out` from `outOffset`, which must hold them. */
  coloursInto(n: number, out: Uint8Array, outOffset: number, what: string): void {
    readColours(this.bytes, this.take(n * 4, what), n, out, outOffset);
  }

  expectEnd(what: string): void {
    if (this.at !== this.end)
      throw new SdkProtocolError(`${what}: ${this.end - this.at} bytes left over after offset ${this.at}`);
  }
}

function readColours(bytes: Uint8Array, at: number, n: number, out: Uint8Array, outOffset: number): void {
  let o = outOffset;
  let i = at;
  for (let k = 0; k < n; k++) {
    out[o] = bytes[i];
    out[o + 1] = bytes[i + 1];
    out[o + 2] = bytes[i + 2];
    o += 3;
    i += 4;
  }
}
