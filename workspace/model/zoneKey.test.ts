/*
 * Checks that a joined zone key splits back into its parts, and that ownership compares the whole
 * device key.
 */
import { describe, expect, it } from 'vitest';
import { zoneIdAt } from '../../bridge/zoneId';
import { isZoneKeyOf, splitZoneKey, zoneKey } from './zoneKey';

describe('zone keys', () => {
  it('join the device key and the zone id with "=" and split back', () => {
    const key = zoneKey('dev-12610-56', zoneIdAt(0));
    expect(key).toBe('dev-12610-56=id_0');
    expect(splitZoneKey(key)).toEqual({ devKey: 'dev-12610-56', zoneId: 'id_0' });
    // Without a separator the whole text is the device key.
    expect(splitZoneKey('dev-12610-56')).toEqual({ devKey: 'dev-12610-56', zoneId: '' });
  });

  it('tell a device from another whose key it prefixes', () => {
    expect(isZoneKeyOf('dev-12610-56=id_0', 'dev-12610-56')).toBe(true);
    // The separator belongs to the compared prefix, so the extra 8 breaks the match.
    expect(isZoneKeyOf('dev-12610-568=id_0', 'dev-12610-56')).toBe(false);
  });
});
