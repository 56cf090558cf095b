/*
 * Tests the content service against real files in a temporary folder. The service answers by
 * pushing messages rather than by returning values, so `beforeEach` hands it a push function and a
 * log that merely record, and each test reads `pushed` and `logged` after awaiting the request.
 * Tests mostly call the handlers directly; the argument checks at the end go through
 * `checkedHandlers`, as requests from the page do.
 */
import { mkdirSync, mkdtempSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { INVOKE, PUSH, SEND, type PushCatalogue, type PushName } from '../../bridge/catalogue';
import { checkedHandlers } from '../channels/channelHandlers';
import { createContentService, type ContentPaths } from './contentService';

/**
 * One recorded push: the channel name followed by its arguments, in the order the service gave
 * them.
 */
type Pushed = [PushName, ...unknown[]];

let root: string;
let paths: ContentPaths;
let pushed: Pushed[];
let logged: string[];
let service: ReturnType<typeof createContentService>;

/**
 * Creates the parent folders too, so a test can name a deep path without preparing it.
 */
function write(file: string, text = ''): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
}

// Everything is made anew for each test. The paths are only strings at this point: apart from the
// temporary root no folder exists, and the tests for missing folders count on that.
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'velorin-content-'));
  const contentRoot = path.join(root, 'dist');
  const userData = path.join(root, 'user');
  paths = {
    contentRoot,
    effectsRoot: path.join(userData, 'RGB'),
    driversDir: path.join(contentRoot, 'plugins'),
    mediaRoot: path.join(userData, 'media'),
    mediaVideo: path.join(userData, 'media', 'vdieo', 'localPath'),
    mediaImage: path.join(userData, 'media', 'image', 'localPath'),
  };
  pushed = [];
  logged = [];
  service = createContentService(
    paths,
    <N extends PushName>(name: N, ...args: PushCatalogue[N]) => void pushed.push([name, ...args]),
    (line) => logged.push(line),
  );
});

describe('listing effects', () => {
  it('pushes every page at any depth, then the content root', async () => {
    write(path.join(paths.effectsRoot, 'Custom Wave', 'Custom Wave.html'));
    write(path.join(paths.effectsRoot, 'Packs', 'Deep', 'Rain.html'));
    write(path.join(paths.effectsRoot, 'Custom Wave', 'Custom Wave.png'));
    // The link's target lies outside the effects root, yet the page is listed under the link's own
    // path. The folder named `folder.html` must not be listed, although its name ends like a page.
    write(path.join(root, 'linked.html'));
    symlinkSync(path.join(root, 'linked.html'), path.join(paths.effectsRoot, 'Linked.html'));
    mkdirSync(path.join(paths.effectsRoot, 'folder.html'));

    await service.send[SEND.listEffects]();

    // The order of the two messages is part of the contract: the list comes first, then the
    // content root.
    expect(pushed.map(([name]) => name)).toEqual([PUSH.effectList, PUSH.contentRoot]);
    const entries = pushed[0][1] as { fileName: string }[];
    const wave = path.join(paths.effectsRoot, 'Custom Wave', 'Custom Wave');
    // `bg` is an address and not a file path, so the spaces in "Custom Wave" appear as %20, while
    // `filePath` keeps them.
    const waveAddress = `${paths.effectsRoot.replace(/ /g, '%20')}/Custom%20Wave/Custom%20Wave.png`;
    // Sorted first, so that the test does not depend on the order in which folders are read.
    // Linked and Rain have no picture on disk, and their `bg` is still filled in from the page's
    // name.
    expect([...entries].sort((a, b) => a.fileName.localeCompare(b.fileName))).toEqual([
      { fileName: 'Custom Wave', filePath: `${wave}.html`, bg: waveAddress },
      {
        fileName: 'Linked',
        filePath: path.join(paths.effectsRoot, 'Linked.html'),
        bg: path.join(paths.effectsRoot, 'Linked.png'),
      },
      {
        fileName: 'Rain',
        filePath: path.join(paths.effectsRoot, 'Packs', 'Deep', 'Rain.html'),
        bg: path.join(paths.effectsRoot, 'Packs', 'Deep', 'Rain.png'),
      },
    ]);
    expect(pushed[1]).toEqual([PUSH.contentRoot, paths.contentRoot]);
  });

  it('pushes an empty list and still the content root when the effects root cannot be read', async () => {
    // The effects root was never created, so reading it fails; the page still gets both messages,
    // and the failure goes to the log.
    await service.send[SEND.listEffects]();
    expect(pushed).toEqual([
      [PUSH.effectList, []],
      [PUSH.contentRoot, paths.contentRoot],
    ]);
    expect(logged.join('\n')).toContain('Listing the effects');
  });
});

describe('listing driver modules', () => {
  it('pushes the absolute path of every script file at any depth, and nothing else', async () => {
    write(path.join(paths.driversDir, 'Tarnwick', 'LightBar.js'));
    write(path.join(paths.driversDir, 'Osmera', 'Deep', 'Hub.mjs'));
    // A source map has ".js" in its name but does not end with it, so it must be left out.
    write(path.join(paths.driversDir, 'Osmera', 'Hub.js.map'));
    write(path.join(paths.driversDir, 'README.md'));
    await service.send[SEND.listDrivers]();
    expect(pushed).toHaveLength(1);
    const [name, list] = pushed[0];
    expect(name).toBe(PUSH.driverList);
    expect((list as string[]).sort()).toEqual([
      path.join(paths.driversDir, 'Osmera', 'Deep', 'Hub.mjs'),
      path.join(paths.driversDir, 'Tarnwick', 'LightBar.js'),
    ]);
  });

  it('pushes an empty list when the drivers folder is missing', async () => {
    await service.send[SEND.listDrivers]();
    expect(pushed).toEqual([[PUSH.driverList, []]]);
  });
});

describe('reading effect metadata', () => {
  const PAGE =
    '<meta property="speed" type="number" default="3"><canvas id="exCanvas" width="320" height="200"></canvas>';

  it('pushes the parameters, then the canvas id, width and height, each with the page asked about', async () => {
    const page = path.join(paths.effectsRoot, 'Wave', 'Wave.html');
    write(page, PAGE);
    await service.send[SEND.readMetadata](page);
    // The parameter's default arrives as the number 3, with 0 or empty text for the attributes
    // left out, whereas the canvas size stays text. Every message ends with the page's path, which
    // ties the answer to its request.
    expect(pushed).toEqual([
      [
        PUSH.parameters,
        [{ property: 'speed', type: 'number', i18n: '', default: 3, tooltip: 0, min: 0, max: 0 }],
        page,
      ],
      [PUSH.canvasId, 'exCanvas', page],
      [PUSH.canvasWidth, '320', page],
      [PUSH.canvasHeight, '200', page],
    ]);
  });

  it('reads the media pages under the content root and pushes absent canvas fields when there is no canvas', async () => {
    const page = path.join(paths.contentRoot, 'system', 'image', 'image.html');
    write(page, '<meta property="imgUrl" type="imgUrl">');
    await service.send[SEND.readMetadata](page);
    // `slice(1)` skips the parameters. The three canvas messages are sent even without a canvas,
    // carrying undefined.
    expect(pushed.slice(1)).toEqual([
      [PUSH.canvasId, undefined, page],
      [PUSH.canvasWidth, undefined, page],
      [PUSH.canvasHeight, undefined, page],
    ]);
  });

  // The pages are given as functions because the table is built before `beforeEach` has set `root`
  // and `paths`.
  it.each([
    ['outside the roots', () => path.join(root, 'elsewhere', 'page.html')],
    ['not an .html file', () => path.join(paths.effectsRoot, 'Wave', 'Wave.txt')],
    ['a link out of the roots', () => path.join(paths.effectsRoot, 'Wave', 'Link.html')],
    ['missing', () => path.join(paths.effectsRoot, 'Wave', 'Gone.html')],
  ])('answers nothing and logs when the page is %s', async (_, page) => {
    // The refused files really exist, except for `Gone.html`, so those refusals come from the rule
    // and not from a missing file.
    write(path.join(root, 'elsewhere', 'page.html'), PAGE);
    write(path.join(paths.effectsRoot, 'Wave', 'Wave.txt'), PAGE);
    symlinkSync(path.join(root, 'elsewhere', 'page.html'), path.join(paths.effectsRoot, 'Wave', 'Link.html'));
    await service.send[SEND.readMetadata](page());
    expect(pushed).toEqual([]);
    expect(logged).toHaveLength(1);
  });
});

describe('importing media', () => {
  // The kind reported back is the page's own key, "img", although the folder is called `image`.
  // The old picture goes even though the import fails.
  it('reports the kind "img" and empties the image folder when the source is gone', async () => {
    write(path.join(paths.mediaImage, 'old.png'));
    await service.send[SEND.importMedia]({ img: { path: path.join(root, 'gone.png'), name: 'gone.png' } });
    expect(pushed).toEqual([[PUSH.importFailed, 'img']]);
    expect(readdirSync(paths.mediaImage)).toEqual([]);
  });

  // Taken literally, "../../x" would climb from `media/vdieo/localPath` to `media/x`. The file
  // must land as `x` in the video folder instead, and the listing of `media` shows that nothing
  // appeared beside it.
  it('cannot write outside the media folder whatever the name', async () => {
    const source = path.join(paths.mediaRoot, 'chosen', 'clip.mp4');
    write(source, 'video');
    await service.send[SEND.importMedia]({ video: { path: source, name: '../../x' } });
    expect(pushed).toEqual([]);
    expect(readdirSync(paths.mediaVideo)).toEqual(['x']);
    expect(readdirSync(path.join(root, 'user', 'media')).sort()).toEqual(['chosen', 'vdieo']);
  });
});

describe('copying the effect template', () => {
  // The first call finds no template and leaves two folders; the second, once a page has been
  // written, shows that the template's content is copied into a folder that already exists.
  it('copies "90s Effect" into "newEffect" beside it, and creates both when missing', async () => {
    await service.send[SEND.copyEffectTemplate]();
    expect(readdirSync(paths.effectsRoot).sort()).toEqual(['90s Effect', 'newEffect']);

    write(path.join(paths.effectsRoot, '90s Effect', '90s Effect.html'), 'template');
    await service.send[SEND.copyEffectTemplate]();
    expect(readdirSync(path.join(paths.effectsRoot, 'newEffect'))).toEqual(['90s Effect.html']);
  });
});

describe('the other requests', () => {
  it('pushes the host name', () => {
    service.send[SEND.hostName]();
    expect(pushed).toEqual([[PUSH.hostName, os.hostname()]]);
  });

  // Only the first entry is compared, as any further sources depend on the machine running the
  // tests.
  it.each([INVOKE.screenSources, INVOKE.screenAndWindowSources])(
    '%s starts with the whole screen',
    (channel) => {
      expect(service.invoke[channel]()[0]).toEqual({ id: 'screen:0', name: expect.any(String) });
    },
  );
});

describe('argument checks', () => {
  // Takes unknown arguments on purpose, so that values the typed handlers would not compile with
  // can be sent.
  const checked = (name: string, ...args: unknown[]) =>
    checkedHandlers({ send: service.send, invoke: service.invoke }).send[name]!(...args);

  it.each<[string, () => unknown]>([
    ['a number as the page path', () => checked(SEND.readMetadata, 42)],
    ['an empty page path', () => checked(SEND.readMetadata, '')],
    ['a list as the media map', () => checked(SEND.importMedia, [{ path: 'a', name: 'b' }])],
    ['null as the media map', () => checked(SEND.importMedia, null)],
    ['a media entry without a name', () => checked(SEND.importMedia, { img: { path: '/a' } })],
    ['a media entry with a number path', () => checked(SEND.importMedia, { img: { path: 1, name: 'b' } })],
  ])('refuses %s with an error and does nothing', async (_, call) => {
    // The check throws synchronously, before the handler starts; the async wrapper turns that into
    // a rejection that `rejects` can see. The word "must" occurs in each refusal of the content
    // checks.
    await expect(async () => call()).rejects.toThrow(/must/);
    expect(pushed).toEqual([]);
  });
});
