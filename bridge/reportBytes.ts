/** A report value as the byte that goes out: its low eight bits; anything that is not a number is 0. */
export function reportByte(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) & 0xff : 0;
}

/** A report's values as the bytes that go out, each by `reportByte`. */
export function reportBytes(values: readonly unknown[]): Uint8Array {
  const bytes = new Uint8Array(values.length);
  for (let i = 0; i < values.length; i++) bytes[i] = reportByte(values[i]);
  return bytes;
}
