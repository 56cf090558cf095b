/*
 * Checks the parameter panel on a workspace harness, with a plain object as the effect frame and
 * timers that fire only when a test moves the clock. A test loads an effect into the store, which
 * the panel notices at once, then advances time to let the delayed work run. A save is due 4 ms
 * after an edit and an overlay 6 ms after a list change, so the span a test awaits decides which
 * of the two has happened.
 */
import { describe, expect, it } from 'vitest';
import type { EffectParameter } from '../../bridge/catalogue';
import type { MediaKind } from './mediaProbe';
import { createParameterPanel } from './parameterPanel';
import { createMemoryStorage, createWorkspaceHarness, type MemoryStorage } from '../testing/workspaceHarness';

/**
 * The paths double as keys: the canvas metadata and the saved values are both looked up by them.
 */
const WAVE = '/effects/Custom Wave/Custom Wave.html';
const PICTURE = '/content/system/image/image.html';

/**
 * Builds a new list per call, because edits write into `default` and would otherwise leak from one
 * panel to the next. The bounds of `speed` are texts, so they have to be converted before any
 * arithmetic.
 */
function wave(): EffectParameter[] {
  return [
    {
      property: 'color1',
      label: '颜色 1',
      type: 'color',
      i18n: '',
      default: '#ff0000',
      tooltip: 0,
      min: 0,
      max: 0,
    },
    {
      property: 'speed',
      label: '速度',
      type: 'number',
      i18n: '',
      default: 50,
      tooltip: 0,
      min: '0',
      max: '100',
    },
  ];
}

/**
 * Has the type `imgUrl`, so a saved value goes through the probe before it replaces the default.
 */
function picture(): EffectParameter[] {
  return [
    {
      property: 'path',
      label: '图片路径',
      type: 'imgUrl',
      i18n: '',
      default: './1.jpg',
      tooltip: 0,
      min: 0,
      max: 0,
    },
  ];
}

/** A panel on a workspace whose effect frame is a plain object, with a clock moved by hand. */
function panelOn(
  storage: MemoryStorage = createMemoryStorage(),
  readable: (path: string) => boolean = () => true,
) {
  const ws = createWorkspaceHarness(storage);
  const page: Record<string, unknown> = {};
  ws.store.ifeameWindow = page as unknown as Window;
  let now = 0;
  const timers: { at: number; run: () => void; id: number }[] = [];
  let ids = 0;
  const logs: string[] = [];
  const probes: [MediaKind, string][] = [];
  const panel = createParameterPanel({
    store: ws.store,
    bus: ws.bus,
    probe: async (kind, path) => {
      probes.push([kind, path]);
      return readable(path);
    },
    schedule: (run, ms) => {
      timers.push({ at: now + ms, run, id: ++ids });
      return ids;
    },
    // For a timer that is no longer listed findIndex gives -1, which `>>> 0` turns into
    // 4294967295, past the end, so splice removes nothing. A bare -1 would remove the last waiting
    // timer.
    cancel: (id) => timers.splice(timers.findIndex((timer) => timer.id === id) >>> 0, 1),
    log: (line) => logs.push(line),
  });
  // Runs due timers in time order and sorts again on each turn, since a callback may schedule
  // another one. From 0, advance(10) runs a timer due at 6; if that one schedules 6 ms more, the
  // new timer is due at 12 and waits for a later call.
  async function advance(ms: number): Promise<void> {
    await Promise.resolve();
    const until = now + ms;
    for (;;) {
      timers.sort((a, b) => a.at - b.at);
      const next = timers[0];
      if (!next || next.at > until) break;
      timers.shift();
      now = next.at;
      next.run();
      // Lets a probe started by the callback settle while the clock still stands at that timer's
      // time, so the overlay its answer causes is timed from there.
      await Promise.resolve();
      await Promise.resolve();
    }
    now = until;
  }
  function load(path: string, list: EffectParameter[]): EffectParameter[] {
    ws.store.onLoadCanvas = path;
    ws.store.CanvasModuleData.push({ [path]: list });
    // Read back from the store to get the reactive list; writing to the plain `list` would not
    // wake the panel's watcher.
    return ws.store.CanvasModuleData.at(-1)![path];
  }
  return { ws, page, panel, advance, load, logs, probes, storage };
}

describe('the parameter panel', () => {
  it('shows the current effect and pushes its page defaults when nothing is saved', async () => {
    const { panel, page, advance, load } = panelOn();
    load(WAVE, wave());
    expect(panel.shown.map((parameter) => parameter.property)).toEqual(['color1', 'speed']);
    await advance(6);
    expect(page).toMatchObject({ color1: '#ff0000', speed: 50 });
  });

  // The second edit falls at 20 ms, with 70 already saved. Its save is due at 24 and its overlay
  // at 26, so at 25 the saved value is 20 and at 30 the overlay has had no older 70 to put back.
  it('keeps an edit: saved 4 ms after, and the overlay 6 ms after finds the edit, not the older saved value', async () => {
    const { ws, panel, page, advance, load } = panelOn();
    const list = load(WAVE, wave());
    await advance(10);
    panel.edit(list[1], 70);
    await advance(10);
    panel.edit(list[1], 20);
    await advance(5);
    expect(ws.store.userLeaveATrace?.[WAVE][1].default).toBe(20);
    await advance(5);
    expect([list[1].default, page.speed]).toEqual([20, 20]);
  });

  it('writes the minimum for a cleared number box', async () => {
    const { ws, panel, advance, load } = panelOn();
    const list = load(WAVE, [{ ...wave()[1], min: '5' }]);
    panel.clearNumber(list[0]);
    await advance(10);
    expect(ws.store.userLeaveATrace?.[WAVE][0].default).toBe(5);
  });

  // Panels built on the same storage stand for successive runs, so the flush has to come before
  // the second one is created.
  it('brings the saved values back after a restart, and the page defaults after the data was cleared', async () => {
    const first = panelOn();
    const list = first.load(WAVE, wave());
    first.panel.edit(list[0], '#00ff00');
    await first.advance(10);
    first.ws.persistence.flush();

    const second = panelOn(first.storage);
    second.load(WAVE, wave());
    await second.advance(6);
    expect(second.page).toMatchObject({ color1: '#00ff00', speed: 50 });

    second.ws.persistence.forget();
    const third = panelOn(first.storage);
    third.load(WAVE, wave());
    await third.advance(6);
    expect(third.page).toMatchObject({ color1: '#ff0000', speed: 50 });
  });

  // The overlay at 6 ms pushes ./1.jpg and starts the probe. A readable file then changes the
  // default, which brings a second overlay at 12 ms that pushes the chosen path; a missing one
  // changes nothing and logs one line.
  it.each([
    ['readable', true, '/media/chosen/sunset.png', 0],
    ['missing', false, './1.jpg', 1],
  ])('takes a saved picture path only once it loads (%s)', async (_case, readable, expected, logged) => {
    const storage = createMemoryStorage({
      pluginsStore: JSON.stringify({
        userLeaveATrace: { [PICTURE]: [{ ...picture()[0], default: '/media/chosen/sunset.png' }] },
      }),
    });
    const { panel, page, advance, load, logs, probes } = panelOn(storage, () => readable);
    load(PICTURE, picture());
    await advance(6);
    expect(probes).toEqual([['imgUrl', '/media/chosen/sunset.png']]);
    await advance(12);
    expect([panel.shown[0].default, page.path]).toEqual([expected, expected]);
    expect(logs).toHaveLength(logged);
  });

  // No time is advanced here: the file is saved at once, not after the edit delay.
  it('puts a chosen file into the first parameter, saves the list and reloads the effect page', async () => {
    const { ws, panel, load } = panelOn();
    load(PICTURE, picture());
    panel.chooseFile('/media/chosen/sunset.png');
    expect(ws.store.userLeaveATrace?.[PICTURE][0].default).toBe('/media/chosen/sunset.png');
    expect(ws.eventsOf('effect-reload')).toHaveLength(1);
  });

  // The range 0 to 100 gives a step of 5, so 50 becomes 45.
  it('moves the speeds on the shortcuts and saves them; with no parameters it does nothing', async () => {
    const { ws, panel, page, advance, load } = panelOn();
    panel.stepSpeeds(1);
    await advance(10);
    expect(ws.store.userLeaveATrace).toBeUndefined();

    load(WAVE, wave());
    await advance(10);
    panel.stepSpeeds(-1);
    await advance(10);
    expect([page.speed, ws.store.userLeaveATrace?.[WAVE][1].default]).toEqual([45, 45]);
  });

  // Between the two assignments the store names an effect that has no list yet, and the panel must
  // not go empty in that gap.
  it('keeps the shown list until the metadata of a newly chosen effect arrives', async () => {
    const { ws, panel, load } = panelOn();
    load(WAVE, wave());
    ws.store.onLoadCanvas = PICTURE;
    expect(panel.shown.map((parameter) => parameter.property)).toEqual(['color1', 'speed']);
    load(PICTURE, picture());
    expect(panel.shown.map((parameter) => parameter.property)).toEqual(['path']);
  });
});
