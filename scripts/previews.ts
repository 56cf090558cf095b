// Renders the preview pictures of the effect list: every effect page under RGB/ is run headless with its
// default parameters and its canvas after a moment of animation becomes <Name>.png beside the page. The
// media tiles get drawn pictures of their own, and the picture page's default picture system/image/1.jpg is
// drawn here too.
//
//   npx tsx scripts/previews.ts [--no-build] [--out <folder>] [--media] [effect names…]
//
// With --out the pictures go to that folder instead of the source folders. Naming effects renders only
// those, and the media pictures only when --media is given too.
import { chromium, type Browser, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findBrowser } from '../shell/window/findBrowser';
import { buildAll } from './build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
/**
 * Nothing listens here: servePages answers the requests inside the browser, so it must be
 * installed before a page navigates to this origin.
 */
const ORIGIN = 'http://previews.velorin';
const TILE_WIDTH = 320;
const TILE_HEIGHT = 200;
const ANIMATION_MS = 1500;
// Effects that need longer than the animation time to show what they are get extra steps.
const EXTRA_STEPS: Record<string, number> = { Stack: 260 };
/**
 * The default picture has the same 16:10 shape as the tiles, only four times as large each way.
 */
const PICTURE_WIDTH = 1280;
const PICTURE_HEIGHT = 800;
const PICTURE_QUALITY = 0.9;
const PICTURE_LOAD_MS = 400;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

/**
 * An empty `names` means every built effect, and an undefined `out` means the source folders.
 */
interface Options {
  build: boolean;
  out: string | undefined;
  names: string[];
  media: boolean;
}

function parseOptions(argv: string[]): Options {
  const options: Options = { build: true, out: undefined, names: [], media: false };
  // An option that is not known here counts as an effect name and is refused later by
  // effectFolders. `--out` consumes the argument after it, or takes the current folder when it
  // comes last.
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--no-build') options.build = false;
    else if (argv[i] === '--media') options.media = true;
    else if (argv[i] === '--out') options.out = path.resolve(argv[++i] ?? '.');
    else options.names.push(argv[i]);
  }
  return options;
}

// The pages are served from dist/ on a made-up origin, so canvases stay readable and no server is needed.
async function servePages(page: Page): Promise<void> {
  await page.route(`${ORIGIN}/**`, async (route) => {
    // Only the pathname counts, so a query string does not matter; decoding undoes the encoding
    // renderEffect applies to names.
    const relative = decodeURIComponent(new URL(route.request().url()).pathname);
    const file = path.join(dist, relative);
    // path.join resolves any parent segments first, so a path that ends outside dist gets the same
    // 404 as a missing file. The added separator keeps a neighbouring folder whose name merely
    // starts with dist from matching.
    if (!file.startsWith(dist + path.sep) || !existsSync(file)) {
      await route.fulfill({ status: 404 });
      return;
    }
    const type = CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
    await route.fulfill({ status: 200, contentType: type, body: await readFile(file) });
  });
}

// In the page: every parameter meta's default, converted by type, assigned as the host assigns it.
function pushDefaults(): void {
  for (const meta of Array.from(document.querySelectorAll('meta[property]'))) {
    const type = meta.getAttribute('type');
    const text = meta.getAttribute('default');
    // Without a default, a text parameter becomes undefined and a number NaN. A boolean is true
    // only for the text 1.
    let value: unknown = text ?? undefined;
    if (type === 'boolean') value = text === '1';
    else if (type === 'number' || type === 'hue') value = Number(text ?? Number.NaN);
    (window as unknown as Record<string, unknown>)[meta.getAttribute('property') ?? ''] = value;
  }
}

interface PictureFormat {
  type: 'image/png' | 'image/jpeg';
  quality?: number;
  /** Scaled to this size; the canvas's own size when absent. */
  width?: number;
  height?: number;
}

// The page's last canvas, as the host would read it, encoded in the page.
async function canvasPicture(page: Page, format: PictureFormat): Promise<Buffer> {
  // The format travels as an argument because the callback runs in the browser and cannot see this
  // function's variables. A page without a canvas makes the call reject.
  const address = await page.evaluate((wanted) => {
    const canvases = document.querySelectorAll('canvas');
    let canvas = canvases[canvases.length - 1];
    // Scaling needs both sides; with only one given, the canvas keeps its own size. The scaled
    // copy is never added to the document.
    if (wanted.width && wanted.height) {
      const scaled = document.createElement('canvas');
      scaled.width = wanted.width;
      scaled.height = wanted.height;
      scaled.getContext('2d')?.drawImage(canvas, 0, 0, wanted.width, wanted.height);
      canvas = scaled;
    }
    return canvas.toDataURL(wanted.type, wanted.quality);
  }, format);
  // The page answers with a data URL, whose base64 content starts after the first comma.
  return Buffer.from(address.slice(address.indexOf(',') + 1), 'base64');
}

/**
 * Reads the built pages, so dist must be filled first. A folder counts as an effect only when it
 * holds a page of the same name.
 */
async function effectFolders(names: string[]): Promise<string[]> {
  const folders = (await readdir(path.join(dist, 'RGB'), { withFileTypes: true }))
    .filter(
      (entry) => entry.isDirectory() && existsSync(path.join(dist, 'RGB', entry.name, `${entry.name}.html`)),
    )
    .map((entry) => entry.name)
    .sort();
  // One unknown name stops the run before any effect is rendered, and the message lists all of
  // them.
  const unknown = names.filter((name) => !folders.includes(name));
  if (unknown.length > 0) throw new Error(`no built effect named ${unknown.map((n) => `"${n}"`).join(', ')}`);
  // Filtering the sorted folders, not the names, renders an effect once even if it was named
  // twice.
  return names.length === 0 ? folders : folders.filter((name) => names.includes(name));
}

async function renderEffect(browser: Browser, name: string): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: TILE_WIDTH, height: TILE_HEIGHT } });
  const failures: string[] = [];
  // Registered before the navigation so that errors thrown while the page loads are collected too.
  page.on('pageerror', (error) => failures.push(error.message));
  try {
    await servePages(page);
    await page.goto(`${ORIGIN}/RGB/${encodeURIComponent(name)}/${encodeURIComponent(name)}.html`);
    // Runs after goto has seen the load event, so the defaults are assigned once the page's own
    // scripts have loaded.
    await page.evaluate(pushDefaults);
    await page.waitForTimeout(ANIMATION_MS);
    // Each extra step calls the page's global `stopAnimation` once. With 0 steps it is never
    // called, so other effects need not define it.
    await page.evaluate((steps) => {
      const step = (window as unknown as { stopAnimation: () => void }).stopAnimation;
      for (let i = 0; i < steps; i++) step();
    }, EXTRA_STEPS[name] ?? 0);
    // Checked only now, so an error during the animation or the extra steps also fails the effect
    // instead of saving a broken picture.
    if (failures.length > 0) throw new Error(`${name}: ${failures.join('; ')}`);
    // The await matters: without it the finally block would start closing the page while the
    // canvas is still being read.
    return await canvasPicture(page, { type: 'image/png' });
  } finally {
    await page.close();
  }
}

/**
 * renderPreviews uses these strings as the folder and file names under system/, so changing one
 * moves its picture.
 */
type TileKind = 'screen' | 'vdieo';

interface Drawing {
  width: number;
  height: number;
  kind?: TileKind;
}

// In the page: a sunset over layered hills and water, colourful enough to light devices well.
function drawDefaultPicture({ width, height }: Drawing): void {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  // canvasPicture searches the document, so the canvas has to be attached to be found.
  document.body.append(canvas);
  const c = canvas.getContext('2d') as CanvasRenderingContext2D;
  const horizon = height * 0.62;
  const sky = c.createLinearGradient(0, 0, 0, horizon);
  sky.addColorStop(0, '#1b0f4a');
  sky.addColorStop(0.45, '#8a1f7a');
  sky.addColorStop(0.8, '#ff5e3a');
  sky.addColorStop(1, '#ffb347');
  c.fillStyle = sky;
  c.fillRect(0, 0, width, horizon);
  const sunX = width * 0.62;
  const sunY = horizon - height * 0.08;
  const glow = c.createRadialGradient(sunX, sunY, 0, sunX, sunY, height * 0.45);
  glow.addColorStop(0, 'rgba(255, 240, 170, 0.95)');
  glow.addColorStop(0.25, 'rgba(255, 170, 80, 0.5)');
  glow.addColorStop(1, 'rgba(255, 120, 60, 0)');
  c.fillStyle = glow;
  c.fillRect(0, 0, width, horizon);
  c.fillStyle = '#fff3c4';
  c.beginPath();
  c.arc(sunX, sunY, height * 0.09, 0, 2 * Math.PI);
  c.fill();
  // Listed from far to near, since each ridge paints over the one before it.
  const ridges = [
    { base: 0.5, swing: 0.07, color: '#6a2c8c', phase: 0.3 },
    { base: 0.55, swing: 0.06, color: '#3b2a7a', phase: 1.7 },
    { base: 0.6, swing: 0.045, color: '#15305e', phase: 2.9 },
  ];
  for (const ridge of ridges) {
    c.fillStyle = ridge.color;
    c.beginPath();
    c.moveTo(0, horizon);
    for (let x = 0; x <= width; x += 4) {
      const t = x / width;
      // The weights 0.6 and 0.4 add up to 1, so a ridge stays within its swing: at height 800 the
      // first lies between 344 and 456.
      const y =
        height * ridge.base -
        height *
          ridge.swing *
          (Math.sin(t * 7 + ridge.phase) * 0.6 + Math.sin(t * 17 + ridge.phase * 2) * 0.4);
      // The nearest ridge can dip to 0.645 of the height, below the horizon at 0.62, and is cut
      // off there.
      c.lineTo(x, Math.min(y, horizon));
    }
    c.lineTo(width, horizon);
    c.closePath();
    c.fill();
  }
  const water = c.createLinearGradient(0, horizon, 0, height);
  water.addColorStop(0, '#0f3b6e');
  water.addColorStop(1, '#04122b');
  c.fillStyle = water;
  c.fillRect(0, horizon, width, height - horizon);
  // The sun's reflection: each stripe is wider and fainter than the one above, from 6 percent of
  // the width at opacity 0.75 to 27.6 percent at about 0.1. The sine shifts them sideways by up to
  // 12 pixels.
  for (let row = 0; row < 28; row++) {
    const y = horizon + (row + 1) * ((height - horizon) / 30);
    const spread = width * (0.06 + row * 0.008);
    c.fillStyle = `rgba(255, ${180 - row * 3}, ${90 + row * 2}, ${0.75 - row * 0.024})`;
    c.fillRect(sunX - spread / 2 + Math.sin(row * 1.3) * 12, y, spread, 2 + row * 0.15);
  }
}

// In the page: the tile of a medium that has no picture of its own to show.
function drawMediaTile({ kind, width, height }: Drawing): void {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  document.body.append(canvas);
  const c = canvas.getContext('2d') as CanvasRenderingContext2D;
  const back = c.createLinearGradient(0, 0, width, height);
  back.addColorStop(0, '#141824');
  back.addColorStop(1, '#232a3d');
  c.fillStyle = back;
  c.fillRect(0, 0, width, height);
  // Each gradient spans exactly the area it fills later, 78 to 242 for the screen and 62 to 258
  // for the film strip.
  const colors =
    kind === 'screen' ? c.createLinearGradient(78, 0, 242, 0) : c.createLinearGradient(62, 0, 258, 0);
  // Six colours sit at even stops, 0, 0.2 and so on up to 1.
  ['#ff2d55', '#ff9500', '#ffd60a', '#34c759', '#0a84ff', '#bf5af2'].forEach((color, i, all) =>
    colors.addColorStop(i / (all.length - 1), color),
  );
  if (kind === 'screen') {
    c.fillStyle = '#0b0d14';
    c.fillRect(70, 30, 180, 112);
    c.fillStyle = colors;
    c.fillRect(78, 38, 164, 96);
    c.fillStyle = '#3a4156';
    c.fillRect(148, 142, 24, 18);
    c.fillRect(118, 160, 84, 8);
  } else {
    c.fillStyle = '#0b0d14';
    c.fillRect(50, 40, 220, 120);
    c.fillStyle = colors;
    c.fillRect(62, 56, 196, 88);
    c.fillStyle = '#d9dde8';
    // Thirteen holes along each edge, at x 56 to 248.
    for (let x = 56; x < 264; x += 16) {
      c.fillRect(x, 44, 8, 7);
      c.fillRect(x, 149, 8, 7);
    }
    c.fillStyle = 'rgba(255, 255, 255, 0.92)';
    c.beginPath();
    c.moveTo(146, 82);
    c.lineTo(146, 118);
    c.lineTo(177, 100);
    c.closePath();
    c.fill();
  }
}

async function renderDrawn(
  browser: Browser,
  draw: (drawing: Drawing) => void,
  drawing: Drawing,
  format: PictureFormat,
): Promise<Buffer> {
  // The viewport does not limit the drawing: the canvas has the size given in `drawing` and is
  // encoded whole.
  const page = await browser.newPage({ viewport: { width: TILE_WIDTH, height: TILE_HEIGHT } });
  try {
    await page.setContent('<!DOCTYPE html><body style="margin:0"></body>');
    await page.evaluate(draw, drawing);
    return await canvasPicture(page, format);
  } finally {
    await page.close();
  }
}

async function renderPicturePage(browser: Browser): Promise<Buffer> {
  // 720 by 450 has the tile's proportions, so a canvas filling the page shrinks without
  // distortion.
  const page = await browser.newPage({ viewport: { width: 720, height: 450 } });
  try {
    await servePages(page);
    await page.goto(`${ORIGIN}/system/image/image.html`);
    await page.evaluate(pushDefaults);
    await page.waitForTimeout(PICTURE_LOAD_MS);
    return await canvasPicture(page, { type: 'image/png', width: TILE_WIDTH, height: TILE_HEIGHT });
  } finally {
    await page.close();
  }
}

async function save(file: string, data: Buffer, options: Options): Promise<void> {
  // With an output folder only the file name is kept, so everything lands side by side and equal
  // names would overwrite each other.
  const target = options.out ? path.join(options.out, path.basename(file)) : file;
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, data);
  console.log(`wrote ${path.relative(root, target)} (${data.length} bytes)`);
}

export async function renderPreviews(options: Options): Promise<void> {
  // Comes first because the effect list and the served pages are read from dist.
  if (options.build) await buildAll();
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('no Chromium-family browser found (set VELORIN_BROWSER)');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    // Effects run one after another; a failure ends the run, and the pictures already written
    // stay.
    for (const name of await effectFolders(options.names)) {
      await save(path.join(root, 'RGB', name, `${name}.png`), await renderEffect(browser, name), options);
    }
    // Returning from inside the try still closes the browser.
    if (options.names.length > 0 && !options.media) return;
    const picture = await renderDrawn(
      browser,
      drawDefaultPicture,
      { width: PICTURE_WIDTH, height: PICTURE_HEIGHT },
      {
        type: 'image/jpeg',
        quality: PICTURE_QUALITY,
      },
    );
    await save(path.join(root, 'system', 'image', '1.jpg'), picture, options);
    // Goes into dist even with --out, and before the picture page is rendered, because that page
    // is served from dist. The folder must already exist, as writeFile does not create it.
    await writeFile(path.join(dist, 'system', 'image', '1.jpg'), picture);
    await save(path.join(root, 'system', 'image', 'image.png'), await renderPicturePage(browser), options);
    for (const kind of ['screen', 'vdieo'] as const) {
      const tile = await renderDrawn(
        browser,
        drawMediaTile,
        { kind, width: TILE_WIDTH, height: TILE_HEIGHT },
        {
          type: 'image/png',
        },
      );
      await save(path.join(root, 'system', kind, `${kind}.png`), tile, options);
    }
  } finally {
    await browser.close();
  }
}

// Runs only when this script is started directly, so importing renderPreviews renders nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  renderPreviews(parseOptions(process.argv.slice(2))).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
