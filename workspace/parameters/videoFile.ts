// The video effect before a file is chosen: its shipped default names a file next to its page that is not
// there, so it says to choose one instead of showing that name over a black canvas.
import type { EffectParameter } from '../../bridge/catalogue';

export const VIDEO_FILE_TYPE = 'vdieoUrl';
export const CHOOSE_VIDEO_KEY = '选择视频';
export const CHOOSE_VIDEO_HINT_KEY = '请选择一个视频文件';

/** A video file parameter that still holds the page's own placeholder (a path beside the page) or nothing. */
export function videoMissing(parameter: Pick<EffectParameter, 'type' | 'default'>): boolean {
  if (parameter.type !== VIDEO_FILE_TYPE) return false;
  const value = parameter.default;
  return typeof value !== 'string' || value.trim() === '' || value.startsWith('./');
}

/** Whether the running effect's parameters hold a video file parameter with no file chosen. */
export function effectWantsVideo(parameters: readonly EffectParameter[] | undefined): boolean {
  return (parameters ?? []).some(videoMissing);
}
