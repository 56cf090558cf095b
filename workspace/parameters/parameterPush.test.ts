/*
 * Pushes hand-built parameters onto plain objects that take the place of the effect page, and
 * checks both the globals that result and the success flag.
 */
import { describe, expect, it } from 'vitest';
import type { EffectParameter } from '../../bridge/catalogue';
import { pushParameters } from './parameterPush';

function parameter(property: string, type: string, value: EffectParameter['default']): EffectParameter {
  return { property, type, default: value, label: property, i18n: '', tooltip: 0, min: 0, max: 0 };
}

describe('the parameter push', () => {
  // The texts '7' and '120' arrive as numbers because of their types, while an unknown type passes
  // its value through unchanged.
  it('sets one global per property, numbers for numeric types and the value itself otherwise', () => {
    const page: Record<string, unknown> = {};
    const ok = pushParameters(page, [
      parameter('speed', 'number', '7'),
      parameter('hue', 'hue', '120'),
      parameter('trail', 'boolean', false),
      parameter('mode', 'combobox', 'Random'),
      parameter('colour', 'color', '#ff0000'),
      parameter('odd', 'unknown', 'kept'),
    ]);
    expect(ok).toBe(true);
    expect(page).toEqual({
      speed: 7,
      hue: 120,
      trail: false,
      mode: 'Random',
      colour: '#ff0000',
      odd: 'kept',
    });
  });

  it('reports a page that is gone or refuses the values', () => {
    expect(pushParameters(undefined, [parameter('speed', 'number', 1)])).toBe(false);
    // Adding a property to a frozen object throws in module code, which is strict; the push
    // catches that and answers false.
    const frozen = Object.freeze({});
    expect(pushParameters(frozen, [parameter('speed', 'number', 1)])).toBe(false);
  });
});
