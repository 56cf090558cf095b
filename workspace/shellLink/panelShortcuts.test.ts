/*
 * Pushes the four shortcut messages through a fake bridge and checks where they end up: brightness
 * on a device of the workspace harness, speed as a direction given to a stub of the parameter
 * panel. It also checks that stopping removes the subscriptions.
 */
import { describe, expect, it } from 'vitest';
import { PUSH } from '../../bridge/catalogue';
import { followPanelShortcuts } from './panelShortcuts';
import { fakeBridge } from '../testing/fakeBridge';
import { createWorkspaceHarness } from '../testing/workspaceHarness';

describe('the brightness and speed shortcuts from the shell', () => {
  it('steps brightness on every device and speed through the parameter panel until unsubscribed', () => {
    const ws = createWorkspaceHarness();
    const bar = ws.addDevice({ light: 100 });
    const speeds: number[] = [];
    const fake = fakeBridge();
    const stop = followPanelShortcuts(fake.bridge, ws.store, {
      stepSpeeds: (direction) => void speeds.push(direction),
    });
    fake.push(PUSH.brightnessUp);
    fake.push(PUSH.brightnessDown);
    fake.push(PUSH.brightnessDown);
    fake.push(PUSH.speedUp);
    fake.push(PUSH.speedDown);
    // One step up and two down take the brightness from 100 to 90; the speed steps arrive as 1 and
    // then -1.
    expect([bar.light, speeds]).toEqual([90, [1, -1]]);
    stop();
    expect(fake.listening()).toBe(0);
  });
});
