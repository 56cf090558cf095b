// The brightness the sound gives one LED: mode "1" the average, "2" the level slice at position q, "3" the zone's
// brightness once the average reaches the LED's share.
import { AudioLevel } from './color';
import type { FrameRecord } from '../../bridge/worker/samplerRecords';

export const DEFAULT_BRIGHTNESS = 80;
const PERCENT = 100;

const AUDIO_MODE = { average: '1', spectrum: '2', rising: '3' } as const;

const NO_LEVELS: readonly number[] = [];

export interface AudioInput {
  on: boolean;
  mode: string;
  average: number;
  levels: readonly number[];
}

export function audioInput(frame: FrameRecord): AudioInput {
  return {
    on: frame.audioSwitch === true,
    mode:
      frame.audioType === undefined || frame.audioType === null
        ? AUDIO_MODE.average
        : String(frame.audioType),
    average: typeof frame.average === 'number' ? frame.average : 0,
    levels: Array.isArray(frame.volume) ? frame.volume : NO_LEVELS,
  };
}

/**
 * The brightness for LED position q of n (`share` is q / n of the way along), or `current` when the mode sets
 * none.
 */
export function audioBrightness(
  audio: AudioInput,
  n: number,
  levelPosition: number,
  sharePosition: number,
  zoneBrightness: number,
  current: number,
): number {
  switch (audio.mode) {
    case AUDIO_MODE.average:
      return audio.average;
    case AUDIO_MODE.spectrum:
      return AudioLevel(audio.levels, n, levelPosition);
    case AUDIO_MODE.rising:
      return audio.average >= ((n - sharePosition) / n) * PERCENT ? zoneBrightness : 0;
    default:
      return current;
  }
}
