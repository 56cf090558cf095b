// The page's drawing surface: its one canvas, found by id, with a 2-D context.

export const EFFECT_CANVAS_ID = 'exCanvas';

export interface EffectCanvas {
  canvas: HTMLCanvasElement;
  context: CanvasRenderingContext2D;
}

export function effectCanvas(id: string = EFFECT_CANVAS_ID): EffectCanvas {
  const canvas = document.getElementById(id);
  if (!(canvas instanceof HTMLCanvasElement)) throw new Error(`no canvas "${id}" in the page`);
  // The host reads the picture back every frame: a canvas kept in memory reads back without a stall.
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error(`canvas "${id}" has no 2-D context`);
  return { canvas, context };
}
