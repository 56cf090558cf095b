// The media canvas keeps the medium's aspect ratio inside the largest size it may take.

export const MEDIA_MAX_WIDTH = 720;
export const MEDIA_MAX_HEIGHT = 450;

export interface Size {
  width: number;
  height: number;
}

/** The canvas size for a medium; a medium without a known size keeps the canvas as it is. */
export function fitToMedium(medium: Size, current: Size): Size {
  if (!(medium.width > 0 && medium.height > 0)) return current;
  const scale = Math.min(MEDIA_MAX_WIDTH / medium.width, MEDIA_MAX_HEIGHT / medium.height);
  return { width: Math.floor(medium.width * scale), height: Math.floor(medium.height * scale) };
}
