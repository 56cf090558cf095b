// The page is drawn at one scale to fit its window, so a pointer's client position must be divided by that scale
// before it means anything in an element's own pixels (the canvas area, a dialog's stage).

export interface LocalPoint {
  x: number;
  y: number;
}

/** What is read of the element: its box on screen and its own layout size. */
export type MeasuredElement = Pick<HTMLElement, 'getBoundingClientRect' | 'offsetWidth' | 'offsetHeight'>;

/** The scale the element is drawn at, measured from the element itself; 1 for an element not laid out. */
export function elementScale(element: MeasuredElement): { x: number; y: number } {
  const rect = element.getBoundingClientRect();
  return {
    x: element.offsetWidth > 0 && rect.width > 0 ? rect.width / element.offsetWidth : 1,
    y: element.offsetHeight > 0 && rect.height > 0 ? rect.height / element.offsetHeight : 1,
  };
}

/** A client position (a pointer's, or any point on screen) in the element's own pixels from its top-left corner. */
export function pointerToLocal(
  pointer: { clientX: number; clientY: number },
  element: MeasuredElement,
): LocalPoint {
  const rect = element.getBoundingClientRect();
  const scale = elementScale(element);
  return { x: (pointer.clientX - rect.left) / scale.x, y: (pointer.clientY - rect.top) / scale.y };
}
