/*
 * Builds whole workspaces on a fake bridge and memory storage and checks what only shows once the
 * parts are joined. Shell pushes, store changes and canvas drops go in; the requests sent, the
 * store, the dialogs and the device panel are what is looked at. Two tests also count the bridge's
 * listeners after disposal, which must come down to zero.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { PUSH, SEND } from '../bridge/catalogue';
import { createWorkspace } from './createWorkspace';
import { fakeBridge } from './testing/fakeBridge';
import { createMemoryStorage, deviceFixture } from './testing/workspaceHarness';
import { saveEditedZoneLayout } from './canvas/zoneLayout';

describe('the workspace', () => {
  it('asks for the effect list last and scans once the drivers and the content root are in', async () => {
    const fake = fakeBridge();
    const workspace = createWorkspace({
      bridge: fake.bridge,
      storage: createMemoryStorage(),
      // Puts the language in front of the key, so the text check further down also shows which
      // language the workspace passed on.
      interfaceText: (language, key) => `${language}:${key}`,
    });
    // The list is complete as soon as createWorkspace returns, since the requests go out during
    // construction. The comparison fixes their order too.
    expect(fake.sent.map(([name]) => name)).toEqual([
      SEND.listDrivers,
      SEND.hostName,
      SEND.sdkServer,
      SEND.sdkControllers,
      SEND.networkLights,
      SEND.listEffects,
    ]);
    fake.push(PUSH.driverList, ['/drivers/a.js']);
    // The effect canvas asks whether the window is shown; the device requests wait for the content root.
    const hidRequests = () => fake.invoked.filter((name) => name.startsWith('hid:'));
    expect(hidRequests()).toEqual([]);
    fake.push(PUSH.contentRoot, '/content');
    // This promise settles only after both pushes above; awaiting it earlier would leave the test
    // hanging.
    await workspace.deviceLink.initialScan;
    expect(hidRequests()).toEqual(['hid:list']);
    expect(workspace.text('设备')).toBe('zh_CN:设备');
    workspace.dispose();
  });

  it('stops its device link and says so once a newer page has taken the devices over', async () => {
    const fake = fakeBridge();
    const workspace = createWorkspace({
      bridge: fake.bridge,
      storage: createMemoryStorage(),
      interfaceText: (_l, key) => key,
    });
    expect(workspace.openElsewhere.value).toBe(false);
    fake.push(PUSH.openElsewhere);
    expect(workspace.openElsewhere.value).toBe(true);
    // These are the two pushes that set off the first scan in the test above; after the take-over
    // they must lead to no device request.
    fake.push(PUSH.driverList, ['/drivers/a.js']);
    fake.push(PUSH.contentRoot, '/content');
    await Promise.resolve();
    expect(fake.invoked.filter((name) => name.startsWith('hid:'))).toEqual([]);
    // The take-over has already disposed of the device link, so this disposes of it a second time
    // and has to cope with that.
    workspace.dispose();
    expect(fake.listening()).toBe(0);
  });

  it('restores the saved store and stops listening to the shell when disposed', () => {
    const fake = fakeBridge();
    const storage = createMemoryStorage({ pluginsStore: JSON.stringify({ systemBase: { language: 'en' } }) });
    const workspace = createWorkspace({ bridge: fake.bridge, storage, interfaceText: (_l, key) => key });
    expect(workspace.store.systemBase.language).toBe('en');
    workspace.bus.emit('layout-dialog', { type: 'fan', isshow: true });
    expect(workspace.layoutDialogs.fan).toBe(true);
    workspace.dispose();
    expect(fake.listening()).toBe(0);
    // Pushed after disposal, the content root must find no listener, so the store's path stays
    // unset.
    fake.push(PUSH.contentRoot, '/content');
    expect(workspace.store.distPath).toBeUndefined();
  });

  it('asks the workers for their LED colours only while the window is shown and the switch is on', async () => {
    const fake = fakeBridge();
    const workspace = createWorkspace({
      bridge: fake.bridge,
      storage: createMemoryStorage(),
      interfaceText: (_l, key) => key,
    });
    // The spy comes after the workspace has made its immediate first call to the feed, so that
    // call is not recorded.
    const feed = vi.spyOn(workspace.deviceLink.link, 'setLedColourFeed');
    // The steps build on one another: each starts from the state the previous one left. In the
    // fourth both conditions change together, but the result stays false, so no new call is made
    // and the last recorded one still holds.
    const steps: [string, () => void, boolean][] = [
      ['minimised', () => fake.push(PUSH.minimized), false],
      ['shown again', () => fake.push(PUSH.restored), true],
      ['switch off', () => (workspace.store.viewSettings.ledDots = false), false],
      [
        'minimised, switch on',
        () => (fake.push(PUSH.minimized), (workspace.store.viewSettings.ledDots = true)),
        false,
      ],
      ['shown again', () => fake.push(PUSH.restored), true],
    ];
    for (const [_step, act, on] of steps) {
      act();
      // The watcher runs its callback in Vue's next flush, not at the moment of the change.
      await nextTick();
      expect(feed.mock.calls.at(-1)?.[0] ?? true).toBe(on);
    }
    workspace.dispose();
  });

  it('opens the shape editor for a triangle controller dropped without a layout', () => {
    const fake = fakeBridge();
    const workspace = createWorkspace({
      bridge: fake.bridge,
      storage: createMemoryStorage(),
      interfaceText: (_l, key) => key,
    });
    const triangles = deviceFixture({
      devKey: 'dev-t',
      Publisher: 'Dastra',
      sample: 'customize',
      subset: [{ id: 'id_0', name: 'Dastra' }],
    });
    workspace.store.hids.push(triangles);
    workspace.canvas.drop(JSON.stringify(triangles));
    // The dialog request is given the canvas's current device, so finding dev-t here shows that
    // the drop set it before asking for the editor.
    expect([workspace.layoutDialogs.Dastra, workspace.layoutDialogs.shapeDevice?.devKey]).toEqual([
      true,
      'dev-t',
    ]);
    expect(workspace.store.devofCanvas).toEqual([]);
    workspace.dispose();
  });

  it('leaves the scene view when a zone is edited on the canvas', () => {
    const fake = fakeBridge();
    const workspace = createWorkspace({
      bridge: fake.bridge,
      storage: createMemoryStorage(),
      interfaceText: (_l, key) => key,
    });
    const bar = deviceFixture({ devKey: 'dev-b', subset: [{ id: 'id_0', name: 'bar' }] });
    workspace.store.hids.push(bar);
    workspace.canvas.drop(JSON.stringify(bar));
    // Set after the drop, so that the edit below is what ends the scene view.
    workspace.store.setCurrentScene = {
      hid: {},
      key: 'evening',
      selectedKey: 'evening',
      getSceneEquipment: 0,
    };
    workspace.devicePanel.tab = 'scenes';
    // The function is given the store and the bus but not the panel, so the tab can change only
    // through what the workspace connects to those two.
    saveEditedZoneLayout(workspace.store, workspace.bus, bar, bar.RGBData.id_0);
    expect([workspace.store.setCurrentScene, workspace.devicePanel.tab]).toEqual([null, 'devices']);
    workspace.dispose();
  });
});
