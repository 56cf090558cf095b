/*
 * Covers the pages under dist/system for the screen mirror, a picture and a video, on an origin
 * that Playwright answers from disk. A test that needs media first draws it in the still blank tab
 * and writes it to a temporary folder; openMedia then sets up the route and navigates that same
 * tab. Parameters are pushed as page globals through EffectPage. The harness's frame queue is not
 * installed here, so the pages run on real refreshes and their results are polled for or given a
 * fixed wait.
 */
import { expect, test, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FILE_PREFIX } from '../../bridge/catalogue';
import { EffectPage, hexRgba, sameColor } from './harness';

// The media pages are served over HTTP as the shell serves them: the content root at the origin and absolute
// files under the file prefix, here limited to the test's own folder.
const ORIGIN = 'http://media.velorin.test';
const DIST = fileURLToPath(new URL('../../dist', import.meta.url));
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.webm': 'video/webm',
};

/**
 * Filled in by beforeAll, so it can be read inside tests and hooks but not while the tests are
 * being collected. Each Playwright worker process gets a folder of its own.
 */
let media: string;
test.beforeAll(() => {
  media = mkdtempSync(path.join(tmpdir(), 'velorin-media-'));
});
test.afterAll(() => rmSync(media, { recursive: true, force: true }));

async function serve(page: Page): Promise<void> {
  await page.route(`${ORIGIN}/**`, async (route) => {
    const address = decodeURIComponent(new URL(route.request().url()).pathname);
    // Only the prefix is cut off and the slash after it stays, so the rest is an absolute path
    // again. Other addresses are taken relative to dist/: /system/image/image.html becomes
    // dist/system/image/image.html.
    const file = address.startsWith(`${FILE_PREFIX}/`)
      ? address.slice(FILE_PREFIX.length)
      : path.join(DIST, address);
    // The added separator asks for a path inside the folder; without it a sibling whose name
    // merely starts the same, such as dist2, would match.
    const allowed = file.startsWith(media + path.sep) || file.startsWith(DIST + path.sep);
    if (!allowed || !existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({
      contentType: TYPES[path.extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
}

async function openMedia(page: Page, name: string): Promise<EffectPage> {
  // Another build may be rewriting dist/ at this moment; it marks its end with dist/.built.
  const pageFile = path.join(DIST, 'system', name, `${name}.html`);
  await expect
    .poll(() => existsSync(path.join(DIST, '.built')) && existsSync(pageFile), { timeout: 60000 })
    .toBe(true);
  await serve(page);
  // Created before the navigation so that errors raised while the page loads are collected as
  // well.
  const effect = new EffectPage(page);
  await page.goto(`${ORIGIN}/system/${name}/${name}.html`);
  return effect;
}

// Draws a picture or records a short video in a scratch page and keeps it as a file of the test's folder.
async function makePicture(
  page: Page,
  file: string,
  width: number,
  height: number,
  color: string,
): Promise<string> {
  const address = await page.evaluate(
    ([w, h, c]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w as number;
      canvas.height = h as number;
      const context = canvas.getContext('2d')!;
      context.fillStyle = c as string;
      context.fillRect(0, 0, canvas.width, canvas.height);
      return canvas.toDataURL('image/png');
    },
    [width, height, color] as const,
  );
  const target = path.join(media, file);
  // A data URL has the form "data:image/png;base64,…"; only the part after the comma is the file's
  // content.
  writeFileSync(target, Buffer.from(address.split(',')[1], 'base64'));
  return target;
}

/**
 * Recording runs in real time, so each call takes at least 2.5 seconds. The returned path is
 * absolute and can be pushed to the page as it is.
 */
async function makeVideo(
  page: Page,
  file: string,
  width: number,
  height: number,
  color: string,
): Promise<string> {
  const encoded = await page.evaluate(
    async ([w, h, c]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w as number;
      canvas.height = h as number;
      const context = canvas.getContext('2d')!;
      const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      // The handler is in place before stop() is called. The recorder hands over its last data
      // before it fires the stop event, so after this promise the chunks are complete.
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      const started = performance.now();
      await new Promise<void>((resolve) => {
        const frame = () => {
          context.fillStyle = c as string;
          context.fillRect(0, 0, canvas.width, canvas.height);
          context.fillStyle = '#ffffff';
          // Repainting on each refresh is what gives the capture stream new frames. The bar moves
          // 1 pixel every 10 ms, so after 1000 ms it stands at x = 100, and all but 4 columns keep
          // the plain colour.
          context.fillRect(((performance.now() - started) / 10) % canvas.width, 0, 4, canvas.height);
          if (performance.now() - started < 2500) requestAnimationFrame(frame);
          else resolve();
        };
        frame();
      });
      recorder.stop();
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let text = '';
      // Goes byte by byte because spreading a whole recording into one call could exceed the
      // engine's limit on arguments.
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [width, height, color] as const,
  );
  const target = path.join(media, file);
  writeFileSync(target, Buffer.from(encoded, 'base64'));
  return target;
}

test.describe('screen mirror page', () => {
  test('offers an 800 × 500 canvas "myCanvas" and a step operation that draws nothing', async ({ page }) => {
    const effect = await openMedia(page, 'screen');
    expect(await page.evaluate(() => document.querySelector('canvas')?.id)).toBe('myCanvas');
    expect(await effect.canvasSize()).toEqual({ width: 800, height: 500 });
    await effect.pushDefaults();
    await effect.step(5);
    // A fresh canvas is fully transparent, so an alpha of 0 everywhere proves that nothing was
    // painted, not even black.
    expect((await effect.pixels()).count((pixel) => pixel[3] !== 0)).toBe(0);
    expect(effect.errors).toEqual([]);
  });
});

test.describe('picture page', () => {
  test('shows its default picture from its own folder, fitted inside 720 × 450', async ({ page }) => {
    const effect = await openMedia(page, 'image');
    await effect.pushDefaults();
    await expect.poll(() => effect.canvasSize()).toEqual({ width: 720, height: 450 });
    // The canvas already measures 720 × 450 before a picture arrives, so the size alone proves
    // little; the opaque pixels show that it was drawn and fills the canvas.
    await expect.poll(async () => (await effect.pixels()).count((pixel) => pixel[3] === 255)).toBe(720 * 450);
    expect(effect.errors).toEqual([]);
  });

  test('waits for its path, then shows a square picture from an absolute path as a 450 × 450 canvas', async ({
    page,
  }) => {
    const file = await makePicture(page, 'square.png', 1000, 1000, '#ff8800');
    const effect = await openMedia(page, 'image');
    await page.waitForTimeout(300);
    expect((await effect.pixels()).count((pixel) => pixel[3] !== 0)).toBe(0);
    await effect.push({ path: file });
    // The scale is the smaller of 720 / 1000 and 450 / 1000, which is 0.45, so both sides become
    // 450.
    await expect.poll(() => effect.canvasSize()).toEqual({ width: 450, height: 450 });
    await expect.poll(async () => (await effect.pixels()).at(225, 225)).toEqual(hexRgba('#ff8800'));
    expect(effect.errors).toEqual([]);
  });

  test('leaves its canvas untouched when the picture cannot be loaded', async ({ page }) => {
    const effect = await openMedia(page, 'image');
    // The file is never written, so the route answers 404 and the page meets a real load failure.
    await effect.pushDefaults({ path: path.join(media, 'missing.png') });
    await page.waitForTimeout(500);
    expect(await effect.canvasSize()).toEqual({ width: 720, height: 450 });
    expect((await effect.pixels()).count((pixel) => pixel[3] !== 0)).toBe(0);
  });
});

test.describe('video page', () => {
  // Records every playback rate set on a player and every source given to one.
  function watchPlayers(): void {
    // The page gets these same arrays through the globals below, so a later read also sees entries
    // added after loading.
    const rates: number[] = [];
    const sources: string[] = [];
    const proto = HTMLMediaElement.prototype;
    const rate = Object.getOwnPropertyDescriptor(proto, 'playbackRate')!;
    const src = Object.getOwnPropertyDescriptor(proto, 'src')!;
    // Replacing the accessor on the prototype reaches players that are never attached to the
    // document. The original setter is still called, so playback works as usual while it is being
    // recorded.
    Object.defineProperty(proto, 'playbackRate', {
      get: rate.get,
      set(this: HTMLMediaElement, value: number) {
        rates.push(value);
        rate.set!.call(this, value);
      },
    });
    Object.defineProperty(proto, 'src', {
      get: src.get,
      set(this: HTMLMediaElement, value: string) {
        sources.push(value);
        src.set!.call(this, value);
      },
    });
    Object.assign(window, { playerRates: rates, playerSources: sources });
  }

  test('stays black without a playable video', async ({ page }) => {
    const effect = await openMedia(page, 'vdieo');
    await effect.pushDefaults();
    await page.waitForTimeout(600);
    expect(await effect.canvasSize()).toEqual({ width: 720, height: 450 });
    const pixels = await effect.pixels();
    // hexRgba gives an alpha of 255, so the black must really be painted; an untouched,
    // transparent canvas would count 0.
    expect(pixels.count((pixel) => sameColor(pixel, hexRgba('#000000')))).toBe(720 * 450);
  });

  test('fits a wide video to 720 wide, draws it, and changes speed at a time update without restarting', async ({
    page,
  }) => {
    const file = await makeVideo(page, 'wide.webm', 640, 320, '#0044ff');
    // Init scripts act from the next navigation on, so this has to come before openMedia.
    await page.addInitScript(watchPlayers);
    const effect = await openMedia(page, 'vdieo');
    await effect.pushDefaults({ path: file });
    // The scale is the smaller of 720 / 640 = 1.125 and 450 / 320 = 1.406, which gives 720 × 360.
    await expect.poll(() => effect.canvasSize(), { timeout: 5000 }).toEqual({ width: 720, height: 360 });
    // Lossy video shifts the colours, hence the wide tolerance; polling also gets past the moment
    // when the white bar covers this point.
    await expect
      .poll(async () => sameColor((await effect.pixels()).at(10, 180), hexRgba('#0044ff'), 40), {
        timeout: 5000,
      })
      .toBe(true);

    await effect.push({ speed: '3x' });
    await expect.poll(() => effect.global('playerRates'), { timeout: 5000 }).toContain(3);
    // Restarting the video would have set a source a second time; a single entry means the new
    // rate went to the player already running.
    expect(await effect.global('playerSources')).toHaveLength(1);
    expect(effect.errors).toEqual([]);
  });

  test('reloads itself when its path changes', async ({ page }) => {
    const first = await makeVideo(page, 'first.webm', 320, 320, '#00ff00');
    const effect = await openMedia(page, 'vdieo');
    await effect.pushDefaults({ path: first });
    await expect.poll(() => effect.canvasSize(), { timeout: 5000 }).toEqual({ width: 450, height: 450 });
    // Listening starts before the push, because the reload could otherwise be over before anyone
    // waits for it.
    const reloaded = page.waitForEvent('load');
    await effect.push({ path: path.join(media, 'other.webm') });
    await reloaded;
    // A reloaded page has a new window without the pushed globals, so the missing path confirms
    // the reload, and parameters have to be pushed again after it.
    expect(await effect.global('path')).toBeUndefined();
  });
});
