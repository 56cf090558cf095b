// Main-thread time of one capture step (the copy of the effect's picture, the sound levels, and the frame handed to
// every zone's worker) with 1, 8 and 30 zones on the canvas: the picture copied once into the shared frame ring
// against a copy in every zone's message, measured side by side in one run, and the shared ring again with every zone
// a board of hexagon panels. The browser's read-back of the picture is stood in for by a copy of the same size.
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { audioLevels } from '../workspace/capture/audioLevels';
import { createFrameGrabber, type Surface } from '../workspace/capture/frameGrabber';
import { ringOf } from '../workspace/deviceLink/frameRing';
import { sendFrameToZones } from '../workspace/deviceLink/sendFrame';
import { PAGE_MESSAGE, type Picture } from '../bridge/worker/messages';
import { createWorkspaceHarness } from '../workspace/testing/workspaceHarness';
import { zoneIdAt } from '../bridge/zoneId';
import { cellStart, HEXAGON_BOARD } from '../workspace/layouts/gridDialogKind';
import { buildGridLayout } from '../workspace/layouts/gridLayoutResult';
import type { FrameRecord } from '../workspace/canvas/zoneGeometry';

const WIDTH = 320;
const HEIGHT = 200;
const FRAMES = 240;
const ZONE_COUNTS = [1, 8, 30];
const ZONES_PER_DEVICE = 3;
const PANELS_PER_BOARD = 12;

// A row of hexagon panels as the hexagon board dialog makes it.
function hexagonBoard() {
  const cells = Array.from({ length: PANELS_PER_BOARD }, (_, index) => {
    const cell = { h: 1, l: index + 1 };
    const start = cellStart(HEXAGON_BOARD, cell);
    const angle = HEXAGON_BOARD.angleOf(index === 0 ? undefined : { h: 1, l: index }, cell);
    const center: [number, number] = [
      start[0] + HEXAGON_BOARD.cellWidth / 2,
      start[1] + HEXAGON_BOARD.cellHeight / 2,
    ];
    return { ...cell, start, center, angle, sequence: HEXAGON_BOARD.sequence(angle) };
  });
  return buildGridLayout(HEXAGON_BOARD, cells)!;
}

// Each worker reads one byte of the picture per zone message, as a sampler would, and answers once per frame.
// A plain script: the runner's own module flags are not handed on to it.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
let expected = 0, seen = 0, sum = 0, ring;
parentPort.on('message', (message) => {
  if (message.kind === 'expect') { expected = message.zones; seen = 0; return; }
  if (message.kind === '${PAGE_MESSAGE.frameRing}') { ring = message; return; }
  const picture = message.date.imageData;
  const data = picture.data ?? new Uint8ClampedArray(ring.buffer, ring.dataOffset + picture.slot * ring.slotBytes, picture.bytes);
  sum += data[message.sendColorPicking.center.x | 0];
  if (++seen === expected) parentPort.postMessage(sum);
});`;

const source = new Uint8ClampedArray(WIDTH * HEIGHT * 4).map((_, index) => index & 0xff);

function copyingSurface(width: number, height: number): Surface {
  return {
    width,
    height,
    getContext: () => ({
      clearRect: () => undefined,
      drawImage: () => undefined,
      getImageData: () => ({ data: new Uint8ClampedArray(source), width, height }) as ImageData,
    }),
  };
}

function canvasWith(zones: number, shaped: boolean) {
  const harness = createWorkspaceHarness();
  const devices = Math.ceil(zones / ZONES_PER_DEVICE);
  for (let d = 0; d < devices; d++) {
    const count = Math.min(ZONES_PER_DEVICE, zones - d * ZONES_PER_DEVICE);
    const subset = Array.from({ length: count }, (_, z) => ({ id: zoneIdAt(z), name: `zone ${z}` }));
    harness.addDevice({ devKey: `dev-1-${d}`, productId: String(d), subset });
  }
  for (const device of harness.store.hids) harness.canvas.place(device, 'drop');
  if (shaped)
    for (const key of harness.store.devofCanvas) harness.store.deviceParameter[key] = hexagonBoard();
  harness.store.canvasBase = { Id: 'exCanvas', width: String(WIDTH), height: String(HEIGHT) };
  return harness;
}

async function measure(zones: number, shared: boolean, shaped = false): Promise<number> {
  const harness = canvasWith(zones, shaped);
  const workers = new Map(
    harness.store.hids.map((device) => [
      device.devKey,
      new Worker(WORKER_SOURCE, { eval: true, execArgv: [] }),
    ]),
  );
  const zonesOf = (devKey: string) =>
    harness.store.devofCanvas.filter((key) => key.startsWith(`${devKey}=`)).length;
  const grab = createFrameGrabber(copyingSurface);
  // The effect's own canvas, made for frequent reading as the effects make it: read back directly.
  const element = {
    width: WIDTH,
    height: HEIGHT,
    getContext: () => ({
      ...copyingSurface(WIDTH, HEIGHT).getContext('2d', { willReadFrequently: true }),
      getContextAttributes: () => ({ willReadFrequently: true }),
    }),
  } as unknown as HTMLCanvasElement;
  const bands = new Uint8Array(128).fill(90);
  Object.defineProperty(globalThis, 'crossOriginIsolated', { value: shared, configurable: true });
  const ringsGiven = new Map<string, number>();
  let mainThreadMs = 0;
  for (let frame = 0; frame < FRAMES; frame++) {
    const answered = Promise.all(
      [...workers].map(([devKey, worker]) => {
        worker.postMessage({ kind: 'expect', zones: zonesOf(devKey) });
        return new Promise((resolve) => worker.once('message', resolve));
      }),
    );
    const start = performance.now();
    const imageData = grab(element) as Picture;
    const levels = audioLevels(bands, 25);
    const record: FrameRecord = { imageData, ...levels, audioSwitch: true, audioType: '2' };
    sendFrameToZones(harness.store, record, (devKey, sent, geometry) => {
      const worker = workers.get(devKey)!;
      // As the device link does: a worker is given the ring once, then only each frame's place in it.
      const ring = ringOf(sent);
      if (ring && ringsGiven.get(devKey) !== ring.ring) {
        worker.postMessage(ring);
        ringsGiven.set(devKey, ring.ring);
      }
      worker.postMessage({ kind: PAGE_MESSAGE.frameColour, date: sent, sendColorPicking: geometry });
    });
    mainThreadMs += performance.now() - start;
    await answered;
  }
  await Promise.all([...workers.values()].map((worker) => worker.terminate()));
  return mainThreadMs / FRAMES;
}

for (const zones of ZONE_COUNTS) {
  await measure(zones, true);
  await measure(zones, false);
  await measure(zones, true, true);
  const shared = await measure(zones, true);
  const copied = await measure(zones, false);
  const boards = await measure(zones, true, true);
  console.log(
    `capture step, ${String(zones).padStart(2)} zone(s), ${WIDTH}×${HEIGHT}: ${shared.toFixed(2)} ms shared, ` +
      `${copied.toFixed(2)} ms with a copy per zone (${(copied / shared).toFixed(1)}× the main-thread time); ` +
      `${boards.toFixed(2)} ms shared with every zone a board of ${PANELS_PER_BOARD} hexagons ` +
      `(${(boards / shared).toFixed(1)}×)`,
  );
}
