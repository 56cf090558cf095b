/*
 * Exercises the two ways a layout dialog opens or closes: a request that states the wanted
 * visibility, and a layout button that flips it. Both change a flags object made afresh per test,
 * so no state carries over between cases. The shape editor differs from the other dialogs in that
 * it is also given a device record.
 */
import { describe, expect, it } from 'vitest';
import { applyLayoutDialogRequest, createLayoutDialogFlags, toggleLayoutDialog } from './layoutDialogs';
import { deviceFixture } from '../testing/workspaceHarness';

describe('layout dialog flags', () => {
  it.each([
    ['Corvel', true, { Corvel: true, fan: false, Dastra: false }],
    ['fan', true, { Corvel: false, fan: true, Dastra: false }],
    ['Dastra', true, { Corvel: false, fan: false, Dastra: true }],
    ['', true, { Corvel: false, fan: false, Dastra: false }],
  ] as const)('a request for %j shows only that family', (type, isshow, expected) => {
    const flags = createLayoutDialogFlags();
    applyLayoutDialogRequest(flags, { type, isshow });
    expect({ Corvel: flags.Corvel, fan: flags.fan, Dastra: flags.Dastra }).toEqual(expected);
  });

  it('a request for the shape editor hands it the device the request is about', () => {
    const flags = createLayoutDialogFlags();
    const dropped = deviceFixture({ Publisher: 'Dastra', devKey: 'dev-dropped' });
    applyLayoutDialogRequest(flags, { type: 'Dastra', isshow: true }, dropped);
    expect([flags.Dastra, flags.shapeDevice?.devKey]).toEqual([true, 'dev-dropped']);
    // Hiding passes no device, and the handover needs both isshow and a device, so the earlier
    // record stays in shapeDevice.
    applyLayoutDialogRequest(flags, { type: 'Dastra', isshow: false });
    expect([flags.Dastra, flags.shapeDevice?.devKey]).toEqual([false, 'dev-dropped']);
  });

  it('a layout button toggles its family and hands the shape editor its record', () => {
    const flags = createLayoutDialogFlags();
    const triangles = deviceFixture({ Publisher: 'Dastra', devKey: 'dev-t' });
    toggleLayoutDialog(flags, triangles);
    expect([flags.Dastra, flags.shapeDevice?.devKey]).toEqual([true, 'dev-t']);
    toggleLayoutDialog(flags, triangles);
    expect(flags.Dastra).toBe(false);
    // "vop" has no layout dialog, so the toggle returns before touching a flag; Dastra was already
    // closed by the second click.
    toggleLayoutDialog(flags, deviceFixture({ Publisher: 'vop' }));
    expect([flags.Corvel, flags.fan, flags.Dastra]).toEqual([false, false, false]);
  });
});
