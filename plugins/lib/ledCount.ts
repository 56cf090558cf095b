/** A user-entered LED count as it reaches a driver: a whole number not below zero, or null when it is not one. */
export function ledCount(value: unknown): number | null {
  const count = typeof value === 'string' ? Number(value) : value;
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : null;
}
