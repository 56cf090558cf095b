/*
 * Drives the panel followers with a fake bridge and a test workspace: shell pushes change
 * brightness and request speed steps, while canvas events switch the panel's tab and clear the
 * current scene. Each follower returns a function that ends its subscriptions, and the tests call
 * it to check that nothing reacts afterwards. The upload tests pass in their own request function,
 * so they need no server.
 */
import { describe, expect, it } from 'vitest';
import { PUSH } from '../bridge/catalogue';
import { createDevicePanelState, followPanelEvents } from './devicePanelState';
import { followPanelShortcuts } from './panelShortcuts';
import { fakeBridge } from './testing/fakeBridge';
import { createWorkspaceHarness } from './testing/workspaceHarness';
import { uploadChosenFile } from './uploadChosenFile';

describe('the panels follow the shell and the canvas', () => {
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
    // From 100, one step up and two down must end at 90; the speed steps arrive as directions, 1
    // and −1, in push order.
    expect([bar.light, speeds]).toEqual([90, [1, -1]]);
    stop();
    expect(fake.listening()).toBe(0);
  });

  it('leaves the scene view when a zone was edited on the canvas and opens the scene tab for a new scene', () => {
    const ws = createWorkspaceHarness();
    const panel = createDevicePanelState();
    const stop = followPanelEvents(ws.store, ws.bus, panel);
    // A current scene is set first, so that the null checked below shows the zone edit cleared it.
    ws.store.setCurrentScene = { hid: {}, key: 'a', selectedKey: 'a', getSceneEquipment: 0 };
    ws.bus.emit('scene-created', { sceneObj: {}, key: 'a' });
    expect(panel.tab).toBe('scenes');
    ws.bus.emit('zone-edited', { zoneKey: 'dev-1-1=id_0' });
    expect([panel.tab, ws.store.setCurrentScene]).toEqual(['devices', null]);
    stop();
    // The tab is on devices by now, so a follower still listening would show by moving it to
    // scenes.
    ws.bus.emit('scene-created', { sceneObj: {}, key: 'b' });
    expect(panel.tab).toBe('devices');
  });
});

describe('uploading a chosen file', () => {
  const file = Object.assign(new Blob(['x']), { name: 'my clip #1.mp4' });

  it('posts the file under its name and answers the kept path', async () => {
    const calls: string[] = [];
    const path = await uploadChosenFile(file, async (address) => {
      calls.push(address);
      return new Response(JSON.stringify({ path: '/data/media/chosen/my clip #1.mp4' }));
    });
    // The name must be encoded: a bare # would start the fragment and cut the query off after "my
    // clip ".
    expect(calls).toEqual(['/api/media?name=my%20clip%20%231.mp4']);
    expect(path).toBe('/data/media/chosen/my clip #1.mp4');
  });

  // The second answer has a success status, so the missing path alone must make the upload fail.
  it.each([
    ['a refusal', new Response('{"error":"too large"}', { status: 413 })],
    ['an answer without a path', new Response('{}')],
  ])('fails on %s', async (_case, answer) => {
    await expect(uploadChosenFile(file, async () => answer)).rejects.toThrow();
  });
});
