// What the effect canvas needs of the frame that shows the effect page and of the canvas area around it.

export interface BoxSize {
  width: number;
  height: number;
}

export interface EffectFrameView {
  /** The page shown in the frame. */
  page(): Window | undefined;
  reload(): void;
  /** The frame's laid-out size. */
  frameSize(): BoxSize;
  /** The canvas area's computed size. */
  areaSize(): BoxSize;
  /**
   * Shows the frame, or leaves it undrawn while nobody can see the page (out of the layout, or only hidden):
   * its picture is still read.
   */
  show?(shown: boolean, outOfLayout: boolean): void;
}

/** Shows the page's canvas scaled to the area's width from its top-left corner, without changing its drawing size. */
export function scaleEffectCanvas(canvas: HTMLCanvasElement, areaWidth: number): void {
  canvas.style.transformOrigin = '0 0';
  canvas.style.transform = `scale(${areaWidth / canvas.width})`;
}

/** The viewport's scroll bars only: hiding the body's overflow would cut the scaled canvas to the body's box. */
export function hideScrollBars(page: Window): void {
  page.document.documentElement.style.overflow = 'hidden';
}

/** A view over real elements: the frame and the canvas area it fills. */
export function elementFrameView(frame: HTMLIFrameElement, area: HTMLElement): EffectFrameView {
  return {
    page: () => frame.contentWindow ?? undefined,
    reload: () => frame.contentWindow?.location.reload(),
    frameSize() {
      // The page's own pixels: the scale the whole page is drawn at does not change the canvas. A frame taken out
      // of the layout has no box: it fills the area when shown.
      const box = frame.style.display === 'none' ? area : frame;
      return { width: box.offsetWidth, height: box.offsetHeight };
    },
    areaSize() {
      const style = getComputedStyle(area);
      return { width: parseFloat(style.width), height: parseFloat(style.height) };
    },
    show(shown, outOfLayout) {
      // Out of the layout, not merely invisible: the compositor then takes no picture of it at all.
      frame.style.display = shown || !outOfLayout ? '' : 'none';
      frame.style.visibility = shown || outOfLayout ? '' : 'hidden';
    },
  };
}
