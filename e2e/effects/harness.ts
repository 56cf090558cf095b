// Opens a built effect page from dist/ in a browser tab, the way the host does: its parameter globals are
// pushed from the page's own metas (numbers turned into numbers), frames are stepped with the page's
// stopAnimation, and the canvas is read back as RGBA bytes. Display-refresh callbacks are held in a queue
// unless the test asks for real ones, so that only the test moves the picture.
import type { ConsoleMessage, Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export type ParameterValues = Record<string, unknown>;
export type Rgba = [number, number, number, number];

export interface OpenOptions {
  /** Seed of the page's random source; Math.random when absent. */
  seed?: number;
  /** Leave requestAnimationFrame to the browser instead of the test's queue. */
  realFrames?: boolean;
  /** Folder of dist/ the page lives in. */
  root?: 'RGB' | 'system';
}

const DIST = fileURLToPath(new URL('../../dist', import.meta.url));

const BUILD_WAIT_MS = 60000;
const BUILD_POLL_MS = 250;

export function effectFile(name: string, root: 'RGB' | 'system' = 'RGB'): string {
  return path.join(DIST, root, name, `${name}.html`);
}

// A build empties dist/ before writing it again and marks the end with dist/.built.
async function waitForBuild(file: string): Promise<void> {
  const deadline = Date.now() + BUILD_WAIT_MS;
  while (!(existsSync(path.join(DIST, '.built')) && existsSync(file))) {
    if (Date.now() > deadline) throw new Error(`${file} is not built: run npx tsx scripts/build.ts`);
    await new Promise((resolve) => setTimeout(resolve, BUILD_POLL_MS));
  }
}

// Runs in the page before its own scripts.
function installFrameQueue(): void {
  const pending = new Map<number, FrameRequestCallback>();
  let next = 1;
  let requested = 0;
  window.requestAnimationFrame = (callback: FrameRequestCallback): number => {
    requested += 1;
    pending.set(next, callback);
    return next++;
  };
  window.cancelAnimationFrame = (id: number): void => {
    pending.delete(id);
  };
  Object.assign(window, {
    testFrames: {
      pending: () => pending.size,
      requested: () => requested,
      run(count: number): void {
        for (let i = 0; i < count; i++) {
          const callbacks = [...pending.values()];
          pending.clear();
          for (const callback of callbacks) callback(performance.now());
        }
      },
    },
  });
}

function installSeededRandom(seed: number): void {
  let state = seed >>> 0;
  Object.assign(window, {
    effectRandom(): number {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
  });
}

interface FrameQueue {
  pending(): number;
  requested(): number;
  run(count: number): void;
}

export class EffectPage {
  readonly errors: string[] = [];

  constructor(readonly page: Page) {
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'error') this.errors.push(message.text());
    });
    page.on('pageerror', (error) => this.errors.push(error.message));
  }

  /** Pushes every parameter: the page's meta defaults with the given values laid over them. */
  async pushDefaults(values: ParameterValues = {}): Promise<void> {
    await this.page.evaluate((overrides) => {
      const scope = window as unknown as Record<string, unknown>;
      for (const meta of document.querySelectorAll('meta[property]')) {
        const property = meta.getAttribute('property') ?? '';
        const type = meta.getAttribute('type');
        const text = meta.getAttribute('default') ?? '';
        let value: unknown = property in overrides ? overrides[property] : text;
        if (type === 'number' || type === 'hue') value = Number(value);
        else if (type === 'boolean' && !(property in overrides)) value = text === '1';
        scope[property] = value;
      }
    }, values);
  }

  /** Pushes only the given values, turning number and hue parameters into numbers as the host does. */
  async push(values: ParameterValues): Promise<void> {
    await this.page.evaluate((next) => {
      const scope = window as unknown as Record<string, unknown>;
      for (const [property, value] of Object.entries(next)) {
        const type = document.querySelector(`meta[property="${property}"]`)?.getAttribute('type');
        scope[property] = type === 'number' || type === 'hue' ? Number(value) : value;
      }
    }, values);
  }

  /** Calls the page's step operation `count` times. */
  async step(count = 1): Promise<void> {
    await this.page.evaluate((n) => {
      const step = (window as unknown as { stopAnimation: () => void }).stopAnimation;
      for (let i = 0; i < n; i++) step();
    }, count);
  }

  /** Serves `count` display refreshes from the queue. */
  async runFrames(count = 1): Promise<void> {
    await this.page.evaluate(
      (n) => (window as unknown as { testFrames: FrameQueue }).testFrames.run(n),
      count,
    );
  }

  async pendingFrames(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { testFrames: FrameQueue }).testFrames.pending());
  }

  async requestedFrames(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { testFrames: FrameQueue }).testFrames.requested());
  }

  async global(name: string): Promise<unknown> {
    return this.page.evaluate((key) => (window as unknown as Record<string, unknown>)[key], name);
  }

  async canvasSize(): Promise<{ width: number; height: number }> {
    return this.page.evaluate(() => {
      const canvases = document.querySelectorAll('canvas');
      const canvas = canvases[canvases.length - 1];
      return { width: canvas.width, height: canvas.height };
    });
  }

  /** The whole canvas as RGBA bytes, row by row. */
  async pixels(): Promise<Pixels> {
    const { width, height, encoded } = await this.page.evaluate(() => {
      const canvases = document.querySelectorAll('canvas');
      const canvas = canvases[canvases.length - 1];
      const image = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let binary = '';
      const CHUNK = 0x8000;
      for (let i = 0; i < image.data.length; i += CHUNK) {
        binary += String.fromCharCode(...image.data.subarray(i, i + CHUNK));
      }
      return { width: image.width, height: image.height, encoded: btoa(binary) };
    });
    return new Pixels(width, height, new Uint8ClampedArray(Buffer.from(encoded, 'base64')));
  }

  /** The RGBA bytes of a few pixels. */
  async sample(points: ReadonlyArray<readonly [number, number]>): Promise<Rgba[]> {
    return this.page.evaluate((where) => {
      const canvases = document.querySelectorAll('canvas');
      const context = canvases[canvases.length - 1].getContext('2d')!;
      return where.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data) as Rgba);
    }, points);
  }
}

export class Pixels {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly data: Uint8ClampedArray,
  ) {}

  at(x: number, y: number): Rgba {
    const i = (y * this.width + x) * 4;
    return [this.data[i], this.data[i + 1], this.data[i + 2], this.data[i + 3]];
  }

  /** How many pixels satisfy the test. */
  count(test: (pixel: Rgba, x: number, y: number) => boolean): number {
    let found = 0;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) if (test(this.at(x, y), x, y)) found++;
    }
    return found;
  }

  equals(other: Pixels): boolean {
    return this.data.length === other.data.length && this.data.every((v, i) => v === other.data[i]);
  }
}

export function hexRgba(hex: string): Rgba {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255, 255];
}

export function sameColor(a: Rgba, b: Rgba, tolerance = 0): boolean {
  return a.every((v, i) => Math.abs(v - b[i]) <= tolerance);
}

export async function openEffect(page: Page, name: string, options: OpenOptions = {}): Promise<EffectPage> {
  if (!options.realFrames) await page.addInitScript(installFrameQueue);
  if (options.seed !== undefined) await page.addInitScript(installSeededRandom, options.seed);
  const file = effectFile(name, options.root);
  await waitForBuild(file);
  const effect = new EffectPage(page);
  await page.goto(pathToFileURL(file).href);
  return effect;
}

/** Hue in degrees of an RGB colour (0 for grey). */
export function hueOf([r, g, b]: Rgba): number {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  if (delta === 0) return 0;
  let hue: number;
  if (max === r) hue = ((g - b) / delta) % 6;
  else if (max === g) hue = (b - r) / delta + 2;
  else hue = (r - g) / delta + 4;
  return (hue * 60 + 360) % 360;
}
