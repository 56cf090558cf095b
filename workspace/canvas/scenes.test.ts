/*
 * Follows a scene from the canvas into the store and back. A scene maps zone keys to geometry;
 * saving builds that map from the canvas, and recovering replaces the canvas with the zones it
 * names. The current scene carries two names, the editable key and the selectedKey it was loaded
 * under, and the panel tests depend on the difference. Confirmation is passed in as a callback, so
 * each test decides the answer or forbids the question.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildSceneMap,
  deleteCurrentScene,
  recoverScene,
  saveCurrentScene,
  saveSceneFromCanvas,
} from './scenes';
import type { SceneMap } from '../model/sceneRecords';
import { createWorkspaceHarness } from '../testing/workspaceHarness';
import type { ZoneLayout } from '../model/zoneLayoutRecord';

/**
 * This is the key addDevice gives when called without options, so records written under it belong
 * to the bar.
 */
const BAR = 'dev-12610-56';
const LAMP = 'dev-26115-1';

/** A bar (one zone, with a saved layout) and a two-zone lamp (no saved layouts) on the canvas. */
function canvasWithThreeZones() {
  const ws = createWorkspaceHarness();
  const bar = ws.addDevice();
  const lamp = ws.addDevice({
    devKey: LAMP,
    deviceType: 'Lamp',
    subset: [
      { id: 'id_0', name: '左灯' },
      { id: 'id_1', name: '右灯' },
    ],
  });
  ws.drop(bar);
  ws.drop(lamp);
  const layout: ZoneLayout = {
    light: 90,
    productName: 'Halden',
    devKey: BAR,
    id: 'id_0',
    width: 40,
    height: 200,
    column: 24,
    direction: 15,
    ratio: 5,
    siteX: 321,
    siteY: 123,
    lampBeadAmount: 1,
    brightness: 70,
  };
  // Stored after the drop, so the live zone does not take these values: the record says siteX 321
  // while the zone still stands at 100. That gap shows which of the two a scene was built from.
  ws.store.leftToolbar[`${BAR}=id_0`] = layout;
  // The lamp has no saved layout, so these values on the live zone are what its scene entry must
  // show.
  Object.assign(lamp.RGBData.id_1, { siteX: 600, siteY: 300, direction: 45, brightness: 20 });
  // The drops have already linked both devices; clearing the records leaves later assertions with
  // only the calls of the action under test.
  ws.forgetRecords();
  return { ws, bar, lamp, layout };
}

/**
 * Passed as the confirmation callback where no question may be asked; calling it throws and fails
 * the test.
 */
const never = () => {
  throw new Error('no confirmation was expected');
};

describe('the scene map of the canvas', () => {
  it("takes each zone's saved layout, else the live zone's short record, in canvas order", () => {
    const { ws, layout } = canvasWithThreeZones();
    const scene = buildSceneMap(ws.store);
    expect(Object.keys(scene)).toEqual([`${BAR}=id_0`, `${LAMP}=id_0`, `${LAMP}=id_1`]);
    expect(scene[`${BAR}=id_0`]).toEqual(layout);
    // The entry must be a separate object, or a later change to the saved layout would also change
    // the scene.
    expect(scene[`${BAR}=id_0`]).not.toBe(ws.store.leftToolbar[`${BAR}=id_0`]);
    // Comparing entries as a list fixes the order of the fields as well as their values, which
    // toEqual on the object would not.
    expect(Object.entries(scene[`${LAMP}=id_1`])).toEqual([
      ['width', 40],
      ['height', 200],
      ['siteX', 600],
      ['siteY', 300],
      ['ratio', 5],
      ['direction', 45],
      ['brightness', 20],
      ['devKey', LAMP],
    ]);
  });
});

describe('saving a scene from the canvas', () => {
  it('stores three zones, makes the scene current, announces it and says "添加成功！"', async () => {
    const { ws } = canvasWithThreeZones();
    const outcome = await saveSceneFromCanvas(ws, 'evening', never);
    expect(outcome).toEqual({ status: 'saved', toast: '添加成功！' });
    const scene = ws.store.setSceneDate.evening;
    expect(Object.keys(scene)).toHaveLength(3);
    // getSceneEquipment counts zones, not devices: two devices with three zones give 3.
    expect(ws.store.setCurrentScene).toEqual({
      hid: scene,
      key: 'evening',
      selectedKey: 'evening',
      getSceneEquipment: 3,
    });
    expect(ws.eventsOf('scene-created')).toEqual([{ sceneObj: scene, key: 'evening' }]);
  });

  // A name of spaces counts as empty: nothing is stored or announced, and the outcome carries no
  // toast.
  it.each(['', '   '])('does nothing for the name "%s" and keeps the dialog open', async (name) => {
    const { ws } = canvasWithThreeZones();
    expect(await saveSceneFromCanvas(ws, name, never)).toEqual({ status: 'stay-open' });
    expect(ws.store.setSceneDate).toEqual({});
    expect(ws.events).toEqual([]);
  });

  it.each([
    { answer: false, outcome: 'closed', kept: true },
    { answer: true, outcome: 'saved', kept: false },
  ])(
    'asks before replacing a scene of that name; answer $answer → $outcome',
    async ({ answer, outcome, kept }) => {
      const { ws } = canvasWithThreeZones();
      // The old scene holds a single zone of a device that is not on the canvas, so the keys alone
      // tell whether it was kept or replaced.
      const old: SceneMap = {
        'dev-9-9=id_0': { ...buildSceneMap(ws.store)[`${BAR}=id_0`], devKey: 'dev-9-9' },
      };
      ws.store.setSceneDate.evening = old;
      const confirm = vi.fn(async () => answer);
      expect((await saveSceneFromCanvas(ws, 'evening', confirm)).status).toBe(outcome);
      expect(confirm).toHaveBeenCalledTimes(1);
      expect(Object.keys(ws.store.setSceneDate.evening)).toEqual(
        kept ? ['dev-9-9=id_0'] : Object.keys(buildSceneMap(ws.store)),
      );
      expect(ws.eventsOf('scene-created')).toHaveLength(kept ? 0 : 1);
    },
  );
});

describe('recovering a scene', () => {
  it('empties the canvas first, then places only the zones of the scene with their geometry', () => {
    const { ws, bar, lamp } = canvasWithThreeZones();
    // The scene leaves out the bar and the lamp's first zone, and names a device the workspace
    // does not have. That entry still counts in getSceneEquipment, giving 2, though just one zone
    // is placed.
    const scene: SceneMap = {
      [`${LAMP}=id_1`]: {
        width: 50,
        height: 250,
        siteX: 10,
        siteY: 20,
        ratio: 5,
        direction: 180,
        brightness: 33,
        devKey: LAMP,
      },
      'dev-1-1=id_0': {
        width: 1,
        height: 1,
        siteX: 1,
        siteY: 1,
        ratio: 1,
        direction: 0,
        brightness: 1,
        devKey: 'dev-1-1',
      },
    };
    recoverScene(ws, scene, 'night');
    expect(ws.store.setCurrentScene).toEqual({
      hid: scene,
      key: 'night',
      selectedKey: 'night',
      getSceneEquipment: 2,
    });
    expect(ws.store.devofCanvas).toEqual([`${LAMP}=id_1`]);
    expect(lamp.RGBData.id_1).toMatchObject({
      width: 50,
      height: 250,
      siteX: 10,
      siteY: 20,
      direction: 180,
      brightness: 33,
    });
    // The bar leaves the canvas but its zone keeps its geometry; neither the scene nor the saved
    // layout's 321 is applied to it.
    expect(bar.RGBData.id_0.siteX).toBe(100);
    // Only what the scene leaves out goes dark, once the scene is placed: the lamp's first zone and the bar.
    expect(ws.portCalls).toEqual([
      ['link', LAMP],
      ['stop', BAR],
      ['zone-left', LAMP, 'id_0'],
    ]);
    expect(ws.store.dragIntoDevice?.deviceDate).toEqual([`${LAMP}=id_1`]);
  });

  it('is what the next run restores, over the layouts placed by hand before it', async () => {
    const { ws, bar } = canvasWithThreeZones();
    const scene = buildSceneMap(ws.store);
    scene[`${BAR}=id_0`] = { ...scene[`${BAR}=id_0`], siteX: 600, siteY: 300, direction: 45 };
    // The scene was built before this line, so the hand-placed 50 and the scene's 600 now compete
    // for the same key. Recovery writes the placed zone's geometry back to leftToolbar; without
    // that the next run would restore 50.
    ws.store.leftToolbar[`${BAR}=id_0`] = { ...ws.store.leftToolbar[`${BAR}=id_0`], siteX: 50 };
    recoverScene(ws, scene, 'night');
    expect(bar.RGBData.id_0).toMatchObject({ siteX: 600, siteY: 300, direction: 45 });
    // The second harness reads the same storage, so pending writes must be flushed before it is
    // created.
    await ws.persistence.flush();

    const next = createWorkspaceHarness(ws.storage);
    const again = next.addDevice();
    next.canvas.restoreTraces(again);
    expect(again.RGBData.id_0).toMatchObject({ siteX: 600, siteY: 300, direction: 45 });
  });

  it('with an empty scene leaves the canvas empty', () => {
    const { ws } = canvasWithThreeZones();
    recoverScene(ws, {}, 'blank');
    expect(ws.store.devofCanvas).toEqual([]);
    // Only link calls are ruled out, since emptying the canvas may still stop the devices that
    // were on it.
    expect(ws.portCalls.filter(([op]) => op === 'link')).toEqual([]);
  });
});

describe('the current scene in the scene panel', () => {
  it('saves under the edited name after confirmation, drops the old name and recovers it', async () => {
    const { ws, lamp } = canvasWithThreeZones();
    await saveSceneFromCanvas(ws, 'evening', never);
    // Taking one zone off makes the second save differ from the first: two zones instead of three.
    ws.canvas.remove(`${LAMP}=id_0`);
    // Only key is edited, as the name field would do; selectedKey still says "evening", the name
    // that has to disappear from the saved scenes.
    ws.store.setCurrentScene!.key = 'late evening';
    const outcome = await saveCurrentScene(ws, async () => true);
    expect(outcome).toEqual({ status: 'saved', toast: '保存成功！' });
    expect(Object.keys(ws.store.setSceneDate)).toEqual(['late evening']);
    expect(ws.store.setCurrentScene).toMatchObject({
      key: 'late evening',
      selectedKey: 'late evening',
      getSceneEquipment: 2,
    });
    expect(ws.store.devofCanvas).toEqual([`${BAR}=id_0`, `${LAMP}=id_1`]);
    // The lamp's position lived only on its zone, so 600 shows that it survived being saved and
    // recovered.
    expect(lamp.RGBData.id_1.siteX).toBe(600);
  });

  it('does nothing when the replacement is not confirmed, or when there is no named current scene', async () => {
    const { ws } = canvasWithThreeZones();
    // No scene is current yet, so the save closes without asking.
    expect(await saveCurrentScene(ws, never)).toEqual({ status: 'closed' });
    await saveSceneFromCanvas(ws, 'evening', never);
    ws.store.setCurrentScene!.key = 'renamed';
    // A refusal leaves the scene stored under its old name and adds none under the new one.
    expect(await saveCurrentScene(ws, async () => false)).toEqual({ status: 'closed' });
    expect(Object.keys(ws.store.setSceneDate)).toEqual(['evening']);
    ws.store.setCurrentScene!.key = '';
    expect(await saveCurrentScene(ws, never)).toEqual({ status: 'closed' });
  });

  it('deletes the scene under the name it was loaded with, even after the name field was edited', async () => {
    const { ws } = canvasWithThreeZones();
    await saveSceneFromCanvas(ws, 'evening', never);
    // A second scene shows that the deletion takes just the one that was loaded.
    ws.store.setSceneDate.morning = {};
    ws.store.setCurrentScene!.key = 'renamed';
    expect(deleteCurrentScene(ws.store)).toBe(true);
    expect(Object.keys(ws.store.setSceneDate)).toEqual(['morning']);
    expect(ws.store.setCurrentScene).toBeNull();
    // The first deletion cleared the current scene, so a repeat finds nothing to delete and
    // answers false.
    expect(deleteCurrentScene(ws.store)).toBe(false);
  });
});
