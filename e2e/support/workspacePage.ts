// Steps of a person at the workspace page, and what the journeys read back: the virtual devices' LEDs and the
// page's console.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import type { RunningShell } from './shellProcess';
import { zoneGeometryOf, type StoredZone } from './zoneGeometry';
import type { Colour, ZoneGeometry } from '../../bridge/worker/samplerRecords';

export interface VirtualState {
  id: string;
  model: string;
  attached: boolean;
  leds: Colour[];
  reports: { output: number; feature: number };
  channels: { id: string; leds: Colour[] }[];
  /** The triangle controller's frames, told apart as its driver's and the shape check's. */
  frames?: { driver: number; check: number };
}

export async function virtualDevices(shell: RunningShell): Promise<VirtualState[]> {
  const answer = await fetch(`http://127.0.0.1:${shell.port}/api/virtual?token=${shell.token}`);
  return (await answer.json()) as VirtualState[];
}

/** What a virtual device shows, as its own decoder read the reports it received; by model name or id. */
export async function virtualDevice(shell: RunningShell, modelOrId: string): Promise<VirtualState> {
  const device = (await virtualDevices(shell)).find(
    (state) => state.model === modelOrId || state.id === modelOrId,
  );
  if (!device) throw new Error(`no virtual device ${modelOrId}`);
  return device;
}

/** Waits until every device's worker has reported its zones, as a person would before laying one out. */
export async function devicesReported(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const { hids } = window.velorinWorkspace?.store ?? { hids: [] };
    return hids.length > 0 && hids.every((device) => device.subset.length > 0);
  });
}

export async function plugVirtual(
  shell: RunningShell,
  id: string,
  action: 'attach' | 'detach',
): Promise<void> {
  const answer = await fetch(`http://127.0.0.1:${shell.port}/api/virtual/${id}/${action}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${shell.token}` },
  });
  if (!answer.ok) throw new Error(`${action} ${id}: ${answer.status}`);
}

/** Console errors and uncaught errors of the page and its frames, but for the expected ones. */
export function watchConsole(page: Page, expected: RegExp[] = []): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`uncaught: ${String(error)}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (!expected.some((pattern) => pattern.test(text))) errors.push(`${text} ${message.location().url}`);
  });
  return errors;
}

/** Waits until the device's worker has reported its channels, so the device can be dropped. */
export async function waitForDevice(page: Page, productName: string): Promise<void> {
  await page.waitForFunction(
    (name) => window.velorinWorkspace?.store.hids.some((d) => d.productName === name && d.subset.length > 0),
    productName,
    { timeout: 15000 },
  );
}

/** The drop the device panel's drag ends in: a "devData" item with the device record, over the canvas area. */
export async function dropDevice(page: Page, productName: string): Promise<void> {
  await waitForDevice(page, productName);
  const dataTransfer = await page.evaluateHandle((name) => {
    const record = window.velorinWorkspace.store.hids.find((d) => d.productName === name);
    const data = new DataTransfer();
    data.setData('devData', JSON.stringify(record));
    return data;
  }, productName);
  const area = page.getByTestId('canvas-area');
  await area.dispatchEvent('dragover', { dataTransfer });
  await area.dispatchEvent('drop', { dataTransfer });
}

/** Drags with the primary button from the middle of an element by (dx, dy) in steps, as a hand would. */
export async function dragBy(
  page: Page,
  testId: string,
  dx: number,
  dy: number,
  within = page.locator('body'),
) {
  const box = await within.getByTestId(testId).first().boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}

const PREVIEW = fileURLToPath(new URL('../../RGB/Clear/Clear.png', import.meta.url));

/** A still effect of one page: the script draws once into a 320 × 200 canvas "exCanvas". */
/** An effect that draws once; `readOften` makes its canvas for frequent reading, as the built-in effects do. */
export function stillEffect(userData: string, name: string, draw: string, readOften = false): string {
  const folder = path.join(userData, 'RGB', name);
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, `${name}.html`);
  writeFileSync(
    file,
    `<!doctype html><html><head><meta charset="utf-8"><title>${name}</title></head>` +
      `<body style="margin:0"><canvas id="exCanvas" width="320" height="200"></canvas><script>` +
      `const context = document.getElementById('exCanvas').getContext('2d', ` +
      `{ willReadFrequently: ${readOften} });${draw};` +
      `window.stopAnimation = () => {};</script></body></html>`,
  );
  for (const language of ['zh_CN', 'en']) writeFileSync(path.join(folder, `${language}.json`), '{}');
  copyFileSync(PREVIEW, path.join(folder, `${name}.png`));
  return file.replace(/\\/g, '/');
}

/** Left half red, right half blue. */
export const RED_BLUE_HALVES =
  "context.fillStyle = '#ff0000'; context.fillRect(0, 0, 160, 200);" +
  "context.fillStyle = '#0000ff'; context.fillRect(160, 0, 160, 200)";

export async function expectTiles(page: Page, count: number): Promise<void> {
  await expect(page.getByTestId('effect-tile')).toHaveCount(count);
}

/** Waits until the effect frame shows a page whose canvas the capture loop can find. */
export async function waitForEffect(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const { store } = window.velorinWorkspace ?? {};
      return !!store?.canvasBase && !!store.ifeameWindow?.document.getElementById(store.canvasBase.Id);
    },
    undefined,
    { timeout: 15000 },
  );
}

/** The effect page's canvas as it stands, read back the way the capture loop reads it. */
export async function effectPicture(page: Page): Promise<{ data: number[]; width: number; height: number }> {
  return page.evaluate(() => {
    const { store } = window.velorinWorkspace;
    const canvas = store.ifeameWindow!.document.getElementById(store.canvasBase!.Id) as HTMLCanvasElement;
    const picture = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    return { data: Array.from(picture.data), width: picture.width, height: picture.height };
  });
}

export interface PlacedZone extends StoredZone {
  brightness: number;
  devKey: string;
  canvasBase: { width: string; height: string };
  canvasBox: { width: number; height: number };
}

/** What the store holds of a zone on the canvas. */
export async function placedZone(page: Page, zoneKey: string): Promise<PlacedZone> {
  return page.evaluate((key) => {
    const { store } = window.velorinWorkspace;
    const [devKey, id] = key.split('=');
    const zone = store.hids.find((device) => device.devKey === devKey)!.RGBData[id];
    return {
      ...JSON.parse(JSON.stringify(zone)),
      devKey,
      canvasBase: { ...store.canvasBase! },
      canvasBox: { ...store.canvasBox },
    } as PlacedZone;
  }, zoneKey);
}

/** The zone geometry record of a rectangular zone, worked out from the zone's own values. */
export function geometryOf(zone: PlacedZone): ZoneGeometry {
  return zoneGeometryOf(zone, zone);
}
