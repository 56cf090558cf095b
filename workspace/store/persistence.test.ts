/*
 * Exercises persistence by starting pages over a shared in-memory storage: a change in one page's
 * store should reach the storage entry, and a new page over the same storage should read it back.
 * The tests cover when writes happen, which keys are written, how damaged or misshapen entries are
 * handled, and what forgetting does. Writes are not immediate, so most tests let pending work run
 * before they look at the storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPinia } from 'pinia';
import { createApp, isReactive, nextTick } from 'vue';
import { installPersistence, PERSISTED_ENTRY, TRACE_ENTRY } from './persistence';
import { usePluginsStore } from './pluginsStore';
import { createMemoryStorage, type MemoryStorage } from '../testing/workspaceHarness';

/**
 * Each call makes a fresh Pinia, so calling it again with the same storage acts as a reload: only
 * what was stored carries over. Persistence is installed before the store is first asked for. The
 * page target is needed just for the test of leaving the page.
 */
function startPage(storage: MemoryStorage, page?: EventTarget) {
  const pinia = createPinia();
  createApp({}).use(pinia);
  const persistence = installPersistence(pinia, storage, page);
  return { store: usePluginsStore(pinia), persistence };
}

function stored(storage: MemoryStorage): Record<string, unknown> {
  // A missing entry parses to null, so an expectation about its contents fails instead of passing
  // unnoticed.
  return JSON.parse(storage.getItem(PERSISTED_ENTRY) ?? 'null') as Record<string, unknown>;
}

const LAYOUT = {
  light: 100,
  productName: 'Halden',
  devKey: 'dev-12610-56',
  id: 'id_0',
  width: 40,
  height: 200,
  column: 24,
  direction: 30,
  ratio: 5,
  siteX: 300,
  siteY: 120,
  lampBeadAmount: 1,
  brightness: 60,
};

describe('workspace persistence', () => {
  it('starts from the defaults on empty storage and writes nothing until something changes', async () => {
    const storage = createMemoryStorage();
    const { store } = startPage(storage);
    expect(store.systemBase).toEqual({ language: 'zh_CN' });
    expect(store.canvasBox).toEqual({ width: 720, height: 450 });
    expect(store.chooseDev).toBe('id_0');
    for (const map of [store.leftToolbar, store.deviceParameter, store.channelName, store.setSceneDate]) {
      expect(map).toEqual({});
    }
    // Gives a pending write its chance to run; without the wait, empty storage would prove
    // nothing.
    await nextTick();
    expect(storage.entries.size).toBe(0);
  });

  it('writes exactly the ten keys, in their order, as one JSON entry', async () => {
    const storage = createMemoryStorage();
    const { store } = startPage(storage);
    // The keys are set in a different order from the one expected below, so the stored order
    // cannot come from the order of the changes.
    store.setSceneDate.evening = {};
    store.selectLightingEffect = '/effects/Rain/Rain.html';
    store.setDeviceName['dev-12610-56'] = { productName: 'Desk bar' };
    store.userLeaveATrace = { '/effects/Rain/Rain.html': [] };
    store.dragIntoDevice = { type: 1, name: '', deviceDate: ['dev-12610-56=id_0'] };
    store.channelName['dev-1-2=id_0'] = { name: '通道', type: true };
    store.leftToolbar['dev-12610-56=id_0'] = LAYOUT;
    store.deviceParameter['dev-1-2=id_0'] = { NewExportData: [], w: 10, h: 10, column: 3, lampBeadAmount: 1 };
    store.systemBase.language = 'en';
    // This and isSetting change too but are absent from the expected entry, as they do not
    // persist. The untouched networkLights does appear, as an empty list.
    store.devofCanvas.push('dev-12610-56=id_0');
    store.isSetting = true;
    await nextTick();
    // The stored entry's format, written out: a key added to or dropped from the list shows here.
    expect(Object.entries(stored(storage))).toEqual([
      ['systemBase', { language: 'en' }],
      [
        'deviceParameter',
        { 'dev-1-2=id_0': { NewExportData: [], w: 10, h: 10, column: 3, lampBeadAmount: 1 } },
      ],
      ['leftToolbar', { 'dev-12610-56=id_0': LAYOUT }],
      ['channelName', { 'dev-1-2=id_0': { name: '通道', type: true } }],
      ['dragIntoDevice', { type: 1, name: '', deviceDate: ['dev-12610-56=id_0'] }],
      ['userLeaveATrace', { '/effects/Rain/Rain.html': [] }],
      ['selectLightingEffect', '/effects/Rain/Rain.html'],
      ['setDeviceName', { 'dev-12610-56': { productName: 'Desk bar' } }],
      ['setSceneDate', { evening: {} }],
      ['networkLights', []],
    ]);
  });

  it('keeps the network lights across a restart, and drops a stored list that holds a light the form could not make', async () => {
    const desk = {
      id: 'light-1',
      kind: 'ddp',
      name: 'Desk',
      host: '127.0.0.40',
      port: 4048,
      fps: 42,
      ledCount: 6,
      matrix: { width: 3, height: 2, serpentine: true },
      universe: 1,
      channelsPerUniverse: 510,
    } as const;
    const storage = createMemoryStorage();
    // The matrix is copied as well, so the store and the expected value share no nested object.
    startPage(storage).store.networkLights.push({ ...desk, matrix: { ...desk.matrix } });
    await nextTick();
    expect(startPage(storage).store.networkLights).toEqual([desk]);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Each case spoils one thing: a URL in place of a host, 7 LEDs against a 3 by 2 matrix that
    // holds 6, another kind with the remaining fields unchanged, and a plain string in place of a
    // light.
    for (const broken of [
      { ...desk, host: 'http://x' },
      { ...desk, ledCount: 7 },
      { ...desk, kind: 'artnet' },
      'desk',
    ]) {
      // The valid light comes first in each list, so the empty result shows that one bad light
      // discards the whole list, not just itself.
      const bad = createMemoryStorage({
        [PERSISTED_ENTRY]: JSON.stringify({ networkLights: [desk, broken] }),
      });
      expect(startPage(bad).store.networkLights, JSON.stringify(broken)).toEqual([]);
    }
    expect(error).toHaveBeenCalledTimes(4);
    error.mockRestore();
  });

  it('reflects every change by the end of the task, including one right after a patch', async () => {
    const storage = createMemoryStorage();
    const { store } = startPage(storage);
    store.$patch({ selectLightingEffect: 'a.html' });
    // After a $patch Pinia mutes its non-sync $subscribe callbacks until the next tick, so a
    // direct change made right here is the one such a callback could miss.
    store.systemBase.language = 'en';
    // Waits a single microtask turn, which is stricter than nextTick: the write has to be done
    // before the browser can start another task.
    await Promise.resolve();
    expect(stored(storage)).toMatchObject({ selectLightingEffect: 'a.html', systemBase: { language: 'en' } });
    store.leftToolbar['dev-12610-56=id_0'] = LAYOUT;
    // Changes a field inside an object that was only just added; the write must carry the latest
    // value, not the one from when the object was set.
    store.leftToolbar['dev-12610-56=id_0'].siteX = 5;
    await Promise.resolve();
    expect(stored(storage).leftToolbar).toEqual({ 'dev-12610-56=id_0': { ...LAYOUT, siteX: 5 } });
  });

  it('writes the latest change at once when the page goes away', () => {
    const storage = createMemoryStorage();
    const page = new EventTarget();
    const { store } = startPage(storage, page);
    store.systemBase.language = 'en';
    // Nothing is awaited between the change and the check, because a page going away may not get
    // to run deferred work. The handler has to write synchronously.
    page.dispatchEvent(new Event('pagehide'));
    expect(stored(storage).systemBase).toEqual({ language: 'en' });
  });

  it('does not rewrite the entry for changes to keys that do not persist', async () => {
    const storage = createMemoryStorage();
    const setItem = vi.spyOn(storage, 'setItem');
    const { store } = startPage(storage);
    store.systemBase.language = 'en';
    await nextTick();
    store.devofCanvas.push('dev-12610-56=id_0');
    store.canvasBox.width = 800;
    await nextTick();
    // The one call belongs to the language change; a second would mean that the canvas changes had
    // caused a write.
    expect(setItem).toHaveBeenCalledTimes(1);
  });

  it('brings the persisted keys back at the next start, merging maps into their defaults key by key', () => {
    const storage = createMemoryStorage({
      [PERSISTED_ENTRY]: JSON.stringify({
        systemBase: {},
        leftToolbar: { 'dev-12610-56=id_0': LAYOUT },
        selectLightingEffect: 'b.html',
        dragIntoDevice: { type: 1, name: '', deviceDate: ['dev-12610-56=id_0'] },
        devofCanvas: ['dev-12610-56=id_0'],
        hids: [{ devKey: 'dev-12610-56' }],
        setCurrentScene: { key: 'x' },
      }),
    });
    const { store } = startPage(storage);
    expect(store.systemBase).toEqual({ language: 'zh_CN' });
    expect(store.leftToolbar).toEqual({ 'dev-12610-56=id_0': LAYOUT });
    expect(store.selectLightingEffect).toBe('b.html');
    expect(store.dragIntoDevice?.deviceDate).toEqual(['dev-12610-56=id_0']);
    // The entry holds these three keys as well, but keys that do not persist are ignored on
    // reading too, so they keep their defaults.
    expect(store.devofCanvas).toEqual([]);
    expect(store.hids).toEqual([]);
    expect(store.setCurrentScene).toBeNull();
  });

  it('gives back what JSON carries: a not-a-number parameter value returns as null', async () => {
    const storage = createMemoryStorage();
    const first = startPage(storage).store;
    // JSON has no NaN and writes it as null, so code reading a restored parameter must expect null
    // where a number was set.
    first.userLeaveATrace = {
      'a.html': [{ property: 'speed', i18n: '', tooltip: 0, min: 0, max: 0, default: Number.NaN }],
    };
    await nextTick();
    expect(startPage(storage).store.userLeaveATrace?.['a.html'][0].default).toBeNull();
  });

  // The three cases fail at different points: the first is cut off and makes the parser throw,
  // while the other two parse well but give an array and null, both of which typeof calls an
  // object.
  it.each([
    ['text that is not JSON', '{"systemBase": {"language": "en"'],
    ['JSON that is not an object', '["en"]'],
    ['JSON null', 'null'],
  ])('ignores a stored entry of %s', (_, text) => {
    // Silences the expected report and lets it be checked; it is restored at the end so that later
    // tests see the real console.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store } = startPage(createMemoryStorage({ [PERSISTED_ENTRY]: text }));
    expect(store.systemBase).toEqual({ language: 'zh_CN' });
    expect(store.leftToolbar).toEqual({});
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('ignores a stored key of the wrong shape and keeps the others', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const storage = createMemoryStorage({
      [PERSISTED_ENTRY]: JSON.stringify({
        systemBase: { language: 'en' },
        leftToolbar: null,
        setSceneDate: ['a'],
        dragIntoDevice: { type: 1, name: '', deviceDate: 'dev-12610-56=id_0' },
        selectLightingEffect: 7,
      }),
    });
    const { store } = startPage(storage);
    expect(store.systemBase.language).toBe('en');
    expect(store.leftToolbar).toEqual({});
    expect(store.setSceneDate).toEqual({});
    expect(store.dragIntoDevice).toBeUndefined();
    expect(store.selectLightingEffect).toBeUndefined();
    // One report for each bad key: a null map, an array where a map belongs, a string for
    // deviceDate and a number for the effect path. The valid systemBase adds none.
    expect(error).toHaveBeenCalledTimes(4);
    error.mockRestore();
  });

  it('keeps the language across a reload, and clearing data brings back Chinese and forgets everything', async () => {
    const storage = createMemoryStorage({ [TRACE_ENTRY]: '{}' });
    const first = startPage(storage);
    first.store.systemBase.language = 'en';
    first.store.setSceneDate.evening = {};
    first.store.leftToolbar['dev-12610-56=id_0'] = LAYOUT;
    await nextTick();
    const second = startPage(storage);
    expect(second.store.systemBase.language).toBe('en');
    second.persistence.forget();
    // A change after forgetting, followed by both a tick and an explicit flush, must leave the
    // storage empty. Otherwise the page being left would save its old state again before the next
    // one loads.
    second.store.channelName['dev-1-2=id_0'] = { name: 'late', type: false };
    await nextTick();
    second.persistence.flush();
    expect(storage.entries.size).toBe(0);
    const third = startPage(storage).store;
    expect(third.systemBase.language).toBe('zh_CN');
    expect(third.setSceneDate).toEqual({});
    expect(third.leftToolbar).toEqual({});
    expect(third.channelName).toEqual({});
  });

  it('holds the effect window as it is, never walked by the store watchers', async () => {
    const storage = createMemoryStorage();
    const { store } = startPage(storage);
    let reads = 0;
    // The getter counts each look at document, so a deep watcher that walked into this object
    // would give itself away.
    const effectWindow = {
      get document() {
        reads += 1;
        return {};
      },
    } as unknown as Window;
    store.ifeameWindow = effectWindow;
    // Changes a persisted key so that the watchers really run; zero reads would mean little if
    // nothing had triggered them.
    store.systemBase.language = 'en';
    await nextTick();
    // Identity matters here: a reactive proxy around the window would be a different object and
    // fail this check.
    expect(store.ifeameWindow).toBe(effectWindow);
    expect(isReactive(store.ifeameWindow)).toBe(false);
    expect(reads).toBe(0);
  });
});
