export const LED_FRAME_HEAD = 0x41;
export const LED_FRAME_END = 0x01;

/** Appends each colour's three components to `target`, last LED first when `reversed`. */
export function appendTriples(target: number[], colors: readonly DriverColor[], reversed: boolean): void {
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
  reversed: boolean,
): number[] {
  const frame = [LED_FRAME_HEAD, ...countBytes];
  appendTriples(frame, colors, reversed);
  frame.push(LED_FRAME_END);
  return frame;
}
