// The speed shortcuts: every speed parameter of the shown effect moves by 5 % of its range, at least 1.
import type { EffectParameter } from '../../bridge/catalogue';

const SPEED_SHARE_PERCENT = 5;

export type SpeedDirection = -1 | 1;

export function isSpeedParameter(parameter: EffectParameter): boolean {
  return parameter.type === 'number' && parameter.property.toLowerCase().includes('speed');
}

export function speedStep(min: number, max: number): number {
  return Math.max(1, Math.trunc(((max - min) * SPEED_SHARE_PERCENT) / 100));
}

/** Moves every speed parameter one step, stopping at `min` and `max`; false when the list has none to move. */
export function stepSpeeds(parameters: EffectParameter[], direction: SpeedDirection): boolean {
  let any = false;
  for (const parameter of parameters) {
    if (!isSpeedParameter(parameter)) continue;
    any = true;
    const min = Number(parameter.min);
    const max = Number(parameter.max);
    const value = Number(parameter.default);
    const next = value + direction * speedStep(min, max);
    parameter.default = direction < 0 ? Math.max(min, next) : Math.min(max, next);
  }
  return any;
}
