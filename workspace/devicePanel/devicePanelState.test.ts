/*
 * Fires events on the harness bus and reads the panel's tab and the store's current scene after
 * each one, with followPanelEvents as the link between them.
 */
import { describe, expect, it } from 'vitest';
import { createWorkspaceHarness } from '../testing/workspaceHarness';
import { createDevicePanelState, followPanelEvents } from './devicePanelState';

describe('the device panel follows the canvas', () => {
  it('leaves the scene view when a zone was edited on the canvas and opens the scene tab for a new scene', () => {
    const ws = createWorkspaceHarness();
    const panel = createDevicePanelState();
    const stop = followPanelEvents(ws.store, ws.bus, panel);
    ws.store.setCurrentScene = { hid: {}, key: 'a', selectedKey: 'a', getSceneEquipment: 0 };
    ws.bus.emit('scene-created', { sceneObj: {}, key: 'a' });
    expect(panel.tab).toBe('scenes');
    ws.bus.emit('zone-edited', { zoneKey: 'dev-1-1=id_0' });
    expect([panel.tab, ws.store.setCurrentScene]).toEqual(['devices', null]);
    stop();
    // With the handlers taken off, the event that opened the scene tab before now leaves the tab
    // at 'devices'.
    ws.bus.emit('scene-created', { sceneObj: {}, key: 'b' });
    expect(panel.tab).toBe('devices');
  });
});
