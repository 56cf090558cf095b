import { describe, expect, it } from 'vitest';
import { dialogTitle } from './dialogTitle';

const english = (key: string) => ({ 通道: 'Passage' })[key as '通道'] ?? key;

describe('the title of a layout dialog', () => {
  it.each([
    [
      { productName: 'Gorsk Ultra', passage: 12, subset: [{ id: 'id_2', name: '通道' }] },
      'Gorsk Ultra · 3-Passage',
    ],
    [{ productName: 'Gorsk Ultra', passage: 12, subset: [{ id: 'id_0', name: '' }] }, 'Gorsk Ultra · 1'],
    [
      { productName: 'Hex', passage: 0, subset: [{ id: 'id_0', name: 'Corvel控制器' }] },
      'Hex · Corvel Controller',
    ],
    [{ productName: 'Dastra', passage: 0, subset: [{ id: 'id_0', name: 'Dastra' }] }, 'Dastra'],
    [{ productName: 'Dastra', passage: 0, subset: [] }, 'Dastra'],
    [undefined, ''],
  ])('names %o as %j', (device, title) => {
    expect(dialogTitle(device, english)).toBe(title);
  });
});
