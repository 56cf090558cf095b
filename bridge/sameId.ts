const DECIMAL = /^\d+$/;

function idNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && DECIMAL.test(value) ? Number(value) : Number.NaN;
}

/**
 * Whether two vendor or product ids name the same id. Records hold them as decimal text, drivers and HID
 * interfaces as numbers: a number and its decimal text are equal. Anything else (empty or hex text, a missing
 * id, NaN) equals nothing, not even itself.
 */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idNumber(a);
  return Number.isFinite(x) && x === idNumber(b);
}
