/** The page is laid out at this size: the window's page area it was drawn for. */
export const PAGE_DESIGN = { width: 1500, height: 890 } as const;

export interface PagePlacement {
  scale: number;
  /** Where the scaled page's top-left corner sits in the window, to centre it. */
  left: number;
  top: number;
}

/** The one scale that fits the whole page into the window, smaller or larger, and the place that centres it. */
export function pagePlacement(window: { width: number; height: number }): PagePlacement {
  const scale = Math.min(window.width / PAGE_DESIGN.width, window.height / PAGE_DESIGN.height);
  if (!(scale > 0) || !Number.isFinite(scale)) return { scale: 1, left: 0, top: 0 };
  return {
    scale,
    left: Math.max(0, (window.width - PAGE_DESIGN.width * scale) / 2),
    top: Math.max(0, (window.height - PAGE_DESIGN.height * scale) / 2),
  };
}
