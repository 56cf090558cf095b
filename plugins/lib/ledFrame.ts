export const LED_FRAME_HEAD = 0x41;
export const LED_FRAME_END = 0x01;

interface TripleOrder {
  /** Last sampled LED first: the zone is mounted the other way round. */
  reversed?: boolean;
}

/** Appends each colour's three components to `target`, in sampling order unless `reversed`. */
export function appendTriples(
  target: number[],
  colors: readonly DriverColor[],
  { reversed = false }: TripleOrder = {},
): void {
  const count = colors.length;
  for (let i = 0; i < count; i++) {
    const color = colors[reversed ? count - 1 - i : i];
    target.push(color[0], color[1], color[2]);
  }
}

/** The LED frame: 0x41, the family's count bytes, the colour triples, 0x01. */
export function ledFrame(
  countBytes: readonly number[],
  colors: readonly DriverColor[],
  order: TripleOrder = {},
): number[] {
  const frame = [LED_FRAME_HEAD, ...countBytes];
  appendTriples(frame, colors, order);
  frame.push(LED_FRAME_END);
  return frame;
}
