/** Builds little-endian fields into one growing buffer. */
export class ByteWriter {
  private bytes: Buffer;
  length = 0;

  constructor(capacity = 256) {
    this.bytes = Buffer.allocUnsafe(capacity);
  }

  /** Reserves `size` bytes and answers where they start; the buffer may be replaced, so read it after. */
  private room(size: number): number {
    if (this.length + size > this.bytes.length) {
      const grown = Buffer.allocUnsafe(Math.max(this.bytes.length * 2, this.length + size));
      this.bytes.copy(grown, 0, 0, this.length);
      this.bytes = grown;
    }
    const at = this.length;
    this.length += size;
    return at;
  }

  u16(value: number): void {
    const at = this.room(2);
    this.bytes.writeUInt16LE(value, at);
  }

  u32(value: number): void {
    const at = this.room(4);
    this.bytes.writeUInt32LE(value >>> 0, at);
  }

  i32(value: number): void {
    const at = this.room(4);
    this.bytes.writeInt32LE(value, at);
  }

  /** A u16 length counting the trailing NUL, then the UTF-8 bytes and the NUL. */
  string(text: string): void {
    const size = Buffer.byteLength(text, 'utf8') + 1;
    if (size > 0xffff) throw new RangeError(`a string of ${size} bytes does not fit a u16 length`);
    this.u16(size);
    const at = this.room(size);
    this.bytes.write(text, at, 'utf8');
    this.bytes[at + size - 1] = 0;
  }

  /** RGB triples as 4-byte colours. */
  colours(rgb: Uint8Array, count = rgb.length / 3): void {
    let o = this.room(count * 4);
    const bytes = this.bytes;
    for (let i = 0; i < count * 3; i += 3) {
      bytes[o] = rgb[i];
      bytes[o + 1] = rgb[i + 1];
      bytes[o + 2] = rgb[i + 2];
      bytes[o + 3] = 0;
      o += 4;
    }
  }

  raw(data: Uint8Array): void {
    const at = this.room(data.length);
    this.bytes.set(data, at);
  }

  /** Writes the u32 at `at`, a place reserved before. */
  patchU32(at: number, value: number): void {
    this.bytes.writeUInt32LE(value >>> 0, at);
  }

  finish(): Buffer {
    return this.bytes.subarray(0, this.length);
  }
}
