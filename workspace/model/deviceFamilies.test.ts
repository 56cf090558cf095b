/*
 * Checks that a family code matches only a table's own entries, exactly as spelled, and that the
 * two dialog helpers agree.
 */
import { describe, expect, it } from 'vitest';
import { deviceFamily, isLayoutDialogFamily, layoutDialogOf } from './deviceFamilies';

describe('device family lookups', () => {
  // Codes come from driver modules: names of the object prototype must not pass for families.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', '', 'FAN', 'lamp', 'vop'])(
    'an unknown code "%s" has none of the differences',
    (code) => {
      expect(deviceFamily(code)).toEqual({});
      expect(layoutDialogOf(code)).toBeUndefined();
      expect(isLayoutDialogFamily(code)).toBe(false);
    },
  );

  it.each([
    ['Corvel', 'Corvel'],
    ['fan', 'fan'],
    ['Dastra', 'Dastra'],
    ['fanMany', undefined],
    ['bluetooth-4369-18', undefined],
  ])('a device published as "%s" opens the layout dialog %s', (publisher, dialog) => {
    // The helpers read separate tables, so a dialog added to just one would make them disagree.
    // "fanMany" is a known family without a dialog.
    expect(layoutDialogOf(publisher)).toBe(dialog);
    expect(isLayoutDialogFamily(publisher)).toBe(dialog !== undefined);
  });
});
