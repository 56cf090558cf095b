/** A report value as the byte that goes out: its low eight bits; anything that is not a number is 0. */
export function reportByte(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) & 0xff : 0;
}
