/** Builds little-endian fields into one growing buffer. */
export class ByteWriter {
  private bytes: Buffer;
  length = 0;

  constructor(capacity = 256) {
    this.bytes = Buffer.allocUnsafe(capacity);
  }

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
    this.bytes.writeUInt16LE(value, this.room(2));
  }

  u32(value: number): void {
    this.bytes.writeUInt32LE(value >>> 0, this.room(4));
  }

  i32(value: number): void {
    this.bytes.writeInt32LE(value, this.room(4));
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
    this.bytes.set(data, this.room(data.length));
  }

  /** Writes the u32 at `at`, a place reserved before. */
  patchU32(at: number, value: number): void {
    this.bytes.writeUInt32LE(value >>> 0, at);
  }

  finish(): Buffer {
    return this.bytes.subarray(0, this.length);
  }
}
