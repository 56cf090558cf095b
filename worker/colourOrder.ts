// A colour order such as "GRB" gives, for red, green and blue, the slot each takes in an output triple.

const RGB_SLOTS: readonly [number, number, number] = [0, 1, 2];

export function colourSlots(order: unknown): readonly [number, number, number] {
  if (typeof order !== 'string' || order.length !== 3) return RGB_SLOTS;
  const slots: [number, number, number] = [order.indexOf('R'), order.indexOf('G'), order.indexOf('B')];
  return slots.every((slot) => slot >= 0) ? slots : RGB_SLOTS;
}

export function reorder(colour: readonly unknown[], slots: readonly [number, number, number]): unknown[] {
  const out: unknown[] = [0, 0, 0];
  out[slots[0]] = colour[0];
  out[slots[1]] = colour[1];
  out[slots[2]] = colour[2];
  return out;
}
