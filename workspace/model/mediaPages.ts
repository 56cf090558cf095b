// Where the media effects' pages are and which page is which: they live in the content root, not the effects root.

export type MediaFolder = 'screen' | 'vdieo' | 'image';

/** The media effects that sample their own canvas, at its size and offset inside the page. */
const OWN_CANVAS_FOLDERS: readonly MediaFolder[] = ['vdieo', 'image'];

function mediaFileName(folder: MediaFolder, extension: string): string {
  return `${folder}.${extension}`;
}

function mediaFile(distPath: string, folder: MediaFolder, extension: string): string {
  return `${distPath}/system/${folder}/${mediaFileName(folder, extension)}`;
}

export function mediaEffectPage(distPath: string, folder: MediaFolder): string {
  return mediaFile(distPath, folder, 'html');
}

export function mediaEffectPicture(distPath: string, folder: MediaFolder): string {
  return mediaFile(distPath, folder, 'png');
}

/** The video and picture pages, which the zones sample on the page's own canvas. */
export function isOwnCanvasPage(page: string | undefined): boolean {
  return !!page && OWN_CANVAS_FOLDERS.some((folder) => page.includes(mediaFileName(folder, 'html')));
}

/** The screen-mirror page, which the canvas fills from a screen capture. */
export function isScreenMirrorPage(distPath: string | undefined, page: string | undefined): boolean {
  return !!distPath && page === mediaEffectPage(distPath, 'screen');
}
