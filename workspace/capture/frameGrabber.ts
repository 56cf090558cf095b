// Reads the effect page's picture once per frame: into one buffer kept frame after frame where the browser can
// copy the canvas's pixels into it, else straight from the canvas, else through an off-screen copy.
import type { Picture } from '../../bridge/worker/messages';
import type { PixelBox, RegionPicture } from '../../bridge/worker/sampledRegion';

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

/**
 * Copies a canvas's pixels (those of `region` alone, when given), row by row as red, green, blue and alpha, into
 * `into`, which holds exactly that many bytes. Colours may come multiplied by their alpha.
 */
export type CopyPixels = (
  source: HTMLCanvasElement,
  into: Uint8ClampedArray,
  region?: PixelBox,
) => Promise<void>;

/**
 * A picture of the effect, or null when there is nothing to read; a promise of one while the browser copies.
 * A picture in the kept buffer holds until the next read: whoever keeps it longer copies it.
 */
export type GrabbedFrame = RegionPicture | null | Promise<Picture | null>;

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

// A canvas keeps its kind of context and its attributes for its life: asked once per canvas, not per frame.
const readableContexts = new WeakMap<HTMLCanvasElement, SurfaceContext | null>();

/** The effect canvas's own context when it was made for frequent reading: its pixels are read back directly. */
function readableContext(source: HTMLCanvasElement): SurfaceContext | null {
  const known = readableContexts.get(source);
  if (known !== undefined) return known;
  const context = source.getContext('2d') as
    (SurfaceContext & { getContextAttributes?(): { willReadFrequently?: boolean } }) | null;
  const readable = context?.getContextAttributes?.().willReadFrequently === true ? context : null;
  readableContexts.set(source, readable);
  return readable;
}

/** Some pixel is neither opaque nor fully clear, so its copied colour may have been multiplied by its alpha. */
function hasTranslucentPixels(data: Uint8ClampedArray): boolean {
  for (let at = 3; at < data.length; at += 4) {
    const alpha = data[at];
    if (alpha !== 255 && alpha !== 0) return true;
  }
  return false;
}

/**
 * Reads the effect's picture. A canvas kept for frequent reading is copied into one kept buffer when
 * `copyPixels` is given, so no picture is made per frame; one whose copy shows translucent pixels, or whose
 * copy failed, is read with `getImageData` from then on, which gives their colours unmultiplied. Other canvases
 * go through one off-screen surface, kept while the effect's canvas keeps its size. While a copy is under way
 * the next read gives null; a failed copy rejects.
 */
export function createFrameGrabber(makeSurface: MakeSurface = offscreenSurface, copyPixels?: CopyPixels) {
  let surface: Surface | undefined;
  let context: SurfaceContext | undefined;
  let kept: Uint8ClampedArray | undefined;
  let copying = false;
  const readDirectly = new WeakSet<HTMLCanvasElement>();

  async function copyOnce(
    source: HTMLCanvasElement,
    own: SurfaceContext,
    copy: CopyPixels,
    region: PixelBox | undefined,
  ): Promise<RegionPicture> {
    const { width, height } = source;
    const bytes = region ? region.width * region.height * 4 : width * height * 4;
    if (kept?.length !== bytes) kept = new Uint8ClampedArray(bytes);
    const into = kept;
    copying = true;
    try {
      await copy(source, into, region);
    } catch (error) {
      readDirectly.add(source);
      throw new Error(
        `the effect's picture could not be copied, it is read directly from now on: ${String(error)}`,
        {
          cause: error,
        },
      );
    } finally {
      copying = false;
    }
    if (!hasTranslucentPixels(into))
      return region ? { data: into, width, height, region } : { data: into, width, height };
    readDirectly.add(source);
    return readBack(own, width, height, region);
  }

  // Only the part the zones sample, where the canvas is read directly or copied.
  function readBack(own: SurfaceContext, width: number, height: number, region: PixelBox | null | undefined) {
    if (!region) return own.getImageData(0, 0, width, height);
    const part = own.getImageData(region.x, region.y, region.width, region.height);
    return { data: part.data, width, height, region };
  }

  /** `region`: the part of the picture anyone reads, where it is known (see `sampledRegion`). */
  return function grab(source: HTMLCanvasElement | null, region?: PixelBox | null): GrabbedFrame {
    if (!source || source.width === 0 || source.height === 0) return null;
    const { width, height } = source;
    const own = readableContext(source);
    if (own) {
      if (!copyPixels || readDirectly.has(source)) return readBack(own, width, height, region);
      return copying ? null : copyOnce(source, own, copyPixels, region ?? undefined);
    }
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
