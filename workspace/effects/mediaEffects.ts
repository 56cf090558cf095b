// The three media effects head the effect list.
import type { MediaFolder } from '../model/mediaPages';

export interface MediaEffect {
  /** The interface text key of the tile's title. */
  title: string;
  folder: MediaFolder;
}

export const MEDIA_EFFECTS: readonly MediaEffect[] = [
  { title: '同屏', folder: 'screen' },
  { title: '视频', folder: 'vdieo' },
  { title: '图片', folder: 'image' },
];
