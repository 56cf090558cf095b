// The three media effects live in the content root, not the effects root, and head the effect list.

export interface MediaEffect {
  /** The interface text key of the tile's title. */
  title: string;
  folder: 'screen' | 'vdieo' | 'image';
}

export const MEDIA_EFFECTS: readonly MediaEffect[] = [
  { title: '同屏', folder: 'screen' },
  { title: '视频', folder: 'vdieo' },
  { title: '图片', folder: 'image' },
];

/** The media effects that sample their own canvas, at its size and offset inside the page. */
const OWN_CANVAS_FOLDERS: readonly MediaEffect['folder'][] = ['vdieo', 'image'];

function mediaFileName(folder: MediaEffect['folder'], extension: string): string {
  return `${folder}.${extension}`;
}

function mediaFile(distPath: string, folder: MediaEffect['folder'], extension: string): string {
  return `${distPath}/system/${folder}/${mediaFileName(folder, extension)}`;
}

export function mediaEffectPage(distPath: string, folder: MediaEffect['folder']): string {
  return mediaFile(distPath, folder, 'html');
}

export function mediaEffectPicture(distPath: string, folder: MediaEffect['folder']): string {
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
