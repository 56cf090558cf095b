/*
 * Tests the ordering functions directly on small lists, then the whole effect list through a
 * store, a fake bridge and a bus. Input arrives as pushed messages, bus events or calls to select,
 * and results are read from the store, the tiles and the messages sent. The list is pushed before
 * distPath is set where the start effect matters, because the first distPath picks that effect
 * once, from the entries known at that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { PUSH, SEND, type EffectListEntry } from '../../bridge/catalogue';
import { fakeBridge } from '../testing/fakeBridge';
import { createWorkspaceHarness } from '../testing/workspaceHarness';
import { createEffectList } from './createEffectList';
import { effectDisplayName, nextEffect, orderEffects, previousEffect, startEffect } from './effectOrder';
import type { FetchText } from './translationTable';

const ROOT = '/data/RGB';
const DIST = '/app/dist';

/**
 * The name serves as folder and file name, so 'Wave' gives /data/RGB/Wave/Wave.html. That path is
 * the identity the list and the translation tables are matched by.
 */
function entry(name: string): EffectListEntry {
  return { fileName: name, filePath: `${ROOT}/${name}/${name}.html`, bg: `${ROOT}/${name}/${name}.png` };
}

const [A, B, C] = ['Wave', 'Radar', 'Pool'].map(entry);
const LIST = [A, B, C];
const IMAGE = `${DIST}/system/image/image.html`;
const SCREEN = `${DIST}/system/screen/screen.html`;

describe('the order of the effect list', () => {
  it('puts DNA first and 下雨 second and keeps the rest as received', () => {
    // The input has 下雨 ahead of DNA, so merely moving both to the front in received order would
    // fail.
    const names = orderEffects(['Wave', '下雨', 'Radar', 'DNA', 'Pool'].map(entry)).map((e) => e.fileName);
    expect(names).toEqual(['DNA', '下雨', 'Wave', 'Radar', 'Pool']);
  });

  // The effects lie under ROOT, not DIST, so with nothing remembered the default
  // /app/dist/RGB/DNA/DNA.html matches no entry. The DNA case therefore passes through the
  // fallback to the first entry, which is DNA only because orderEffects put it there.
  it.each([
    ['the remembered effect when it is listed', B.filePath, LIST, B.filePath],
    [
      'DNA, which the list puts first, when nothing is remembered',
      undefined,
      orderEffects([A, entry('DNA')]),
      entry('DNA').filePath,
    ],
    ['a remembered media effect', SCREEN, LIST, SCREEN],
    ['the remembered picture effect, with nothing listed', IMAGE, [], IMAGE],
    [
      'the first listed effect instead of a media page of another content root',
      '/old/system/image/image.html',
      LIST,
      A.filePath,
    ],
    ['the first listed effect instead of an effect that is gone', `${ROOT}/Gone/Gone.html`, LIST, A.filePath],
    ['the picture effect when nothing is listed', undefined, [], IMAGE],
  ])('starts with %s', (_, remembered, list, expected) => {
    expect(startEffect(remembered, DIST, list)).toBe(expected);
  });

  // With three entries, previous from index 0 gives (0 - 1 + 3) % 3 = 2 and next from index 2
  // gives 3 % 3 = 0. A media page is not in the list, so both directions return the first entry.
  it.each([
    ['next on the last wraps to the first', nextEffect, C.filePath, A.filePath],
    ['next steps forward', nextEffect, A.filePath, B.filePath],
    ['previous on the first wraps to the last', previousEffect, A.filePath, C.filePath],
    ['previous steps back', previousEffect, C.filePath, B.filePath],
    ['next from a media effect goes to the first', nextEffect, IMAGE, A.filePath],
    ['previous from a media effect goes to the first', previousEffect, SCREEN, A.filePath],
  ])('%s', (_, step, current, expected) => {
    expect(step(current, LIST)).toBe(expected);
  });

  it('shows the table entry of the list name, or the list name', () => {
    const side = entry('Side To Side');
    // Covers a table with the name, an empty table for A and no table at all for B; the last two
    // fall back to the list name.
    const tables: Record<string, Record<string, string>> = {
      [side.filePath]: { 'Side To Side': 'Side to Side' },
      [A.filePath]: {},
    };
    expect([
      effectDisplayName(side, tables),
      effectDisplayName(A, tables),
      effectDisplayName(B, tables),
    ]).toEqual(['Side to Side', 'Wave', 'Radar']);
  });
});

function answer(status: number, body = ''): ReturnType<FetchText> {
  return Promise.resolve({ ok: status === 200, status, text: async () => body });
}

/**
 * Builds a fresh store, bridge and bus for each test. Unless a test passes its own fetchText, each
 * table request is answered with 404.
 */
function effectList(fetchText: FetchText = () => answer(404)) {
  const harness = createWorkspaceHarness();
  const shell = fakeBridge();
  const log = vi.fn();
  const list = createEffectList({
    store: harness.store,
    bridge: shell.bridge,
    bus: harness.bus,
    fetchText,
    log,
  });
  // Filters the sent messages anew at each call, so a test can empty shell.sent and count only
  // what follows.
  const metadataRequests = () =>
    shell.sent.filter(([name]) => name === SEND.readMetadata).map(([, path]) => path);
  return { ...harness, shell, list, log, metadataRequests };
}

describe('the effect list', () => {
  it('shows only the three media tiles and runs the picture effect when the effects root is empty', () => {
    const { shell, list, store } = effectList();
    shell.push(PUSH.effectList, []);
    shell.push(PUSH.contentRoot, DIST);
    store.distPath = DIST;
    // Setting distPath both fills in the media tiles and triggers the start choice, synchronously,
    // so no waiting is needed.
    expect(list.tiles.value.map((tile) => [tile.title, tile.filePath])).toEqual([
      ['同屏', SCREEN],
      ['视频', `${DIST}/system/vdieo/vdieo.html`],
      ['图片', IMAGE],
    ]);
    expect(store.onLoadCanvas).toBe(IMAGE);
  });

  it('sends the metadata request twice for a click on another tile and once for the current one', () => {
    const { shell, list, store, metadataRequests } = effectList();
    shell.push(PUSH.effectList, LIST);
    store.distPath = DIST;
    // Choosing the start effect has already sent requests; they are cleared so that only those of
    // the clicks are counted.
    shell.sent.length = 0;
    list.select(B.filePath);
    // One request comes from select itself, the other from the watcher on onLoadCanvas. Selecting
    // the same page again does not change that value, so the watcher stays silent and one request
    // remains.
    expect(metadataRequests()).toEqual([B.filePath, B.filePath]);
    expect([store.onLoadCanvas, store.selectLightingEffect]).toEqual([B.filePath, B.filePath]);
    shell.sent.length = 0;
    list.select(B.filePath);
    expect(metadataRequests()).toEqual([B.filePath]);
  });

  it('steps on the shell shortcuts and on the receiver buttons, remembering the effect', () => {
    const { shell, store, bus } = effectList();
    shell.push(PUSH.effectList, LIST);
    store.distPath = DIST;
    // The steps from here run A, back to C by wrapping, forward to A, forward to B and back to A.
    expect(store.onLoadCanvas).toBe(A.filePath);
    shell.push(PUSH.previousEffect);
    expect(store.selectLightingEffect).toBe(C.filePath);
    bus.emit('next-effect');
    expect(store.onLoadCanvas).toBe(A.filePath);
    shell.push(PUSH.nextEffect);
    bus.emit('previous-effect');
    expect(store.selectLightingEffect).toBe(A.filePath);
  });

  it('loads each table after a header-only check and titles the tiles with it; any failure leaves it empty, logged', async () => {
    const side = entry('Side To Side');
    const broken = entry('Candy Cane');
    const fetchText = vi.fn<FetchText>((address) => {
      if (address.includes('Side%20To%20Side/en.json')) return answer(200, '{"Side To Side":"Side to Side"}');
      // A comment is not valid JSON, so this table is found but cannot be parsed.
      if (address.includes('Candy%20Cane/en.json')) return answer(200, '{ // a comment\n}');
      return answer(404);
    });
    const { shell, list, store, log } = effectList(fetchText);
    // The language is read when the list arrives, so it has to be set before the push.
    store.systemBase.language = 'en';
    shell.push(PUSH.effectList, [side, broken, A]);
    // Read after the push, since each list received replaces this promise.
    await list.translationsLoaded;
    store.distPath = DIST;
    expect(list.tiles.value.slice(3).map((tile) => tile.title)).toEqual([
      'Side to Side',
      'Candy Cane',
      'Wave',
    ]);
    // All three tables are checked, but Wave's 404 ends its load there, leaving two to fetch. The
    // two log lines belong to Wave and to the table that does not parse.
    expect(fetchText.mock.calls.filter(([, init]) => init?.method === 'HEAD')).toHaveLength(3);
    expect(fetchText.mock.calls.filter(([, init]) => init?.method === 'GET')).toHaveLength(2);
    expect(store.translate[broken.filePath]).toEqual({});
    expect(log).toHaveBeenCalledTimes(2);
  });
});
