/** The context menu opens at the pointer, relative to the frame's rectangle on screen. */
export function contextMenuPlace(
  pointer: { clientX: number; clientY: number },
  frame: { left: number; top: number },
): { x: number; y: number } {
  return { x: pointer.clientX - frame.left, y: pointer.clientY - frame.top };
}
