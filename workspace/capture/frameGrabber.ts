// Copies the effect page's canvas into an off-screen canvas set up for frequent reading and reads it back once.

export interface Surface {
  width: number;
  height: number;
  getContext(kind: '2d', options: { willReadFrequently: boolean }): SurfaceContext | null;
}

export interface SurfaceContext {
  clearRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number): void;
  getImageData(x: number, y: number, w: number, h: number): ImageData;
}

export type MakeSurface = (width: number, height: number) => Surface;

/** The effect page's canvas, found by its id; null when the page has none (yet). */
export function findEffectCanvas(
  page: Window | undefined,
  canvasId: string | undefined,
): HTMLCanvasElement | null {
  if (!page || !canvasId) return null;
  const element = page.document?.getElementById(canvasId) as HTMLCanvasElement | null;
  // The page is another realm, so its elements are not instances of this page's classes.
  return element && typeof element.getContext === 'function' ? element : null;
}

function offscreenSurface(width: number, height: number): Surface {
  return new OffscreenCanvas(width, height) as unknown as Surface;
}

/** The effect canvas's own context when it was made for frequent reading: its pixels are read back directly. */
function readableContext(source: HTMLCanvasElement): SurfaceContext | null {
  const context = source.getContext('2d') as
    (SurfaceContext & { getContextAttributes?(): { willReadFrequently?: boolean } }) | null;
  return context?.getContextAttributes?.().willReadFrequently === true ? context : null;
}

/**
 * Reads the effect's picture: straight from its canvas when that is kept for frequent reading, else through one
 * off-screen surface, kept while the effect's canvas keeps its size. Returns null when there is nothing to copy;
 * throws when copying fails.
 */
export function createFrameGrabber(makeSurface: MakeSurface = offscreenSurface) {
  let surface: Surface | undefined;
  let context: SurfaceContext | undefined;
  return function grab(source: HTMLCanvasElement | null): ImageData | null {
    if (!source || source.width === 0 || source.height === 0) return null;
    const { width, height } = source;
    const own = readableContext(source);
    if (own) return own.getImageData(0, 0, width, height);
    if (!surface || !context || surface.width !== width || surface.height !== height) {
      surface = makeSurface(width, height);
      context = surface.getContext('2d', { willReadFrequently: true }) ?? undefined;
      if (!context) throw new Error('no 2-D context for the off-screen copy');
    }
    context.clearRect(0, 0, width, height);
    context.drawImage(source, 0, 0);
    return context.getImageData(0, 0, width, height);
  };
}
