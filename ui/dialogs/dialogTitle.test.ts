/*
 * Pins the title down to product name plus channel label. The channel shows only when `passage` is
 * above 0 and its id yields a number: `id_2` reads as 3, while `fans` leaves the bare product
 * name.
 */
import { describe, expect, it } from 'vitest';
import { dialogTitle } from './dialogTitle';

const english = (key: string) => (key === '通道' ? 'Channel' : key);

describe('the title of a layout dialog', () => {
  it.each([
    [
      { productName: 'Gorsk Ultra', passage: 12, subset: [{ id: 'id_2', name: '通道' }] },
      'Gorsk Ultra · 3-Channel',
    ],
    [{ productName: 'Gorsk Ultra', passage: 12, subset: [{ id: 'id_0', name: '' }] }, 'Gorsk Ultra · 1'],
    [{ productName: 'Gorsk Ultra', passage: 12, subset: [{ id: 'fans', name: '通道' }] }, 'Gorsk Ultra'],
    [{ productName: 'Hex', passage: 0, subset: [{ id: 'id_0', name: '通道' }] }, 'Hex'],
    [{ productName: 'Dastra', passage: 0, subset: [] }, 'Dastra'],
    [undefined, ''],
  ])('names %o as %j', (device, title) => {
    expect(dialogTitle(device, english)).toBe(title);
  });
});
