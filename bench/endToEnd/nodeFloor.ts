// The practical floor that needs no browser: a plain Node process draws a moving gradient 30 times a second into
// the same frame ring, the same driver modules (the built ones, all in one thread, hosted as the page's pool
// worker hosts them) sample the same kind of zones from it on their own ticks, and their reports go to the same virtual
// devices. Prints one line `NODE_FLOOR <json>` with the process's CPU (all threads) and the frames delivered.
//   npx tsx bench/endToEnd/nodeFloor.ts --seconds=15 --devices=Halden,Kelbo
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { HidBatchEntry } from '../../bridge/catalogue';
import { frameReportOf } from '../../bridge/worker/batchedReport';
import {
  PAGE_MESSAGE,
  WORKER_MESSAGE,
  type HidSelector,
  type PageMessage,
  type WorkerMessage,
} from '../../bridge/worker/messages';
import { HEARTBEAT, type PoolOutput, type PoolRequest } from '../../bridge/worker/poolMessages';
import { listDriverModules } from '../../shell/content/listDriverModules';
import { createHidService } from '../../shell/hid/hidService';
import { zoneGeometry } from '../../worker/testing/zoneGeometry';
import { FrameRing } from '../../workspace/deviceLink/frameRing';

/**
 * Two directories above this one. The built drivers and the worker script are found from here, so
 * the working directory does not matter.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const WIDTH = 320;
const HEIGHT = 200;
const FRAME_MS = 1000 / 30;
/**
 * The drivers load, handshake and render for this long before counting begins, which keeps their
 * start-up out of the CPU and the rates.
 */
const SETTLE_MS = 3000;
/**
 * Used twice and meant to agree: as the LED count told to the driver for each zone, and as the
 * grid width of a zone that reports no size.
 */
const FAN_LEDS = 12;

/**
 * The slice skips two dashes, the name and the equals sign: for `--seconds=15` that is 7 + 3 = 10
 * characters, leaving `15`. The first matching argument wins.
 */
function argument(name: string, fallback: string): string {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return given ? given.slice(name.length + 3) : fallback;
}

export interface NodeFloorResult {
  cpu: number;
  devices: number;
  framesPerSecond: number;
  /** Frames each device's driver rendered per second. */
  rates: Record<string, number>;
}

/** A rainbow moving across the picture, with every pixel opaque. */
function drawGradient(data: Uint8ClampedArray, time: number): void {
  // One degree of hue every 10 ms, so the rainbow comes round in 3.6 seconds.
  const shift = (time / 10) % 360;
  for (let x = 0; x < WIDTH; x++) {
    // Hue counted in sixths of the circle, from 0 up to but not including 6. At x = 160 with no
    // shift it is 180 / 60 = 3: sector 3, rising 0, falling 255, which gives r 0, g 255, b 255,
    // cyan.
    const hue = (((x / WIDTH) * 360 + shift) % 360) / 60;
    const fraction = hue - Math.floor(hue);
    const rising = Math.round(255 * fraction);
    const falling = 255 - rising;
    const sector = Math.floor(hue);
    const r = [255, falling, 0, 0, rising, 255][sector];
    const g = [rising, 255, 255, falling, 0, 0][sector];
    const b = [0, 0, rising, 255, 255, falling][sector];
    // The colour depends on x alone, so it is worked out once per column and copied down the rows.
    for (let y = 0; y < HEIGHT; y++) {
      const at = (y * WIDTH + x) * 4;
      data[at] = r;
      data[at + 1] = g;
      data[at + 2] = b;
      data[at + 3] = 255;
    }
  }
}

/**
 * Each product gets a lane in one shared worker and a handler here that answers its driver. The
 * result is the difference between two snapshots, taken after settling and again `seconds` later.
 */
export async function runNodeFloor(names: readonly string[], seconds: number): Promise<NodeFloorResult> {
  const hid = createHidService({ virtual: [...names], log: () => undefined, loadNodeHid: async () => null });
  const drivers = await listDriverModules(path.join(ROOT, 'dist', 'plugins'));
  if (drivers.length === 0) throw new Error('no built driver modules: run npm run build first');
  const interfaces = await hid.list();
  const ring = new FrameRing();
  const picture = { data: new Uint8ClampedArray(WIDTH * HEIGHT * 4), width: WIDTH, height: HEIGHT };
  const frames = new Map<string, number>();
  // The TypeScript loader has to be registered inside the thread before the worker script is
  // imported, hence the dynamic import; a static one would be resolved first. The flag makes the
  // evaluated string an ES module, which its import and top-level await need.
  const worker = new Worker(
    `import { register } from 'tsx/esm/api'; register(); await import(${JSON.stringify(path.join(ROOT, 'bench', 'endToEnd', 'nodeFloorWorker.ts'))});`,
    { eval: true, execArgv: ['--input-type=module'] },
  );
  worker.on('error', (error) => console.error(`the floor's worker failed: ${String(error)}`));
  // Handlers by lane number. Messages from the worker arrive in batches and each is passed to the
  // driver's handler by its lane.
  const lanes = new Map<number, (message: WorkerMessage) => void>();
  worker.on('message', (outputs: PoolOutput[]) => {
    for (const output of outputs) if (output.t === 'out') lanes.get(output.lane)?.(output.message);
  });
  // Posted before any lane message; a worker receives messages in the order they were sent, so the
  // pool is set up before the first driver starts.
  worker.postMessage({
    t: 'setup',
    heartbeat: new SharedArrayBuffer(HEARTBEAT.length * Int32Array.BYTES_PER_ELEMENT),
    reportAddress: null,
  } satisfies PoolRequest);
  // A device may list several interfaces. They share vendor, product and serial number, so the set
  // leaves one entry, and one lane, per device.
  const products = [
    ...new Set(interfaces.map((info) => `${info.vendorId}-${info.productId}-${info.serialNumber}`)),
  ];
  for (const [index, product] of products.entries()) {
    const candidates = interfaces.filter(
      (info) => `${info.vendorId}-${info.productId}-${info.serialNumber}` === product,
    );
    const { vendorId, productId, productName } = candidates[0];
    const devKey = `dev-${vendorId}-${productId}`;
    const lane = index + 1;
    const post = (message: PageMessage) =>
      worker.postMessage({ t: 'lane', lane, message } satisfies PoolRequest);
    let selector: HidSelector | undefined;
    let output: string | undefined;
    let zones: { id: string }[] = [];
    // Set before the driver answers, so that a device which never renders still appears in the
    // rates, with 0.
    frames.set(productName, 0);
    // The driver's side of the handshake: zones and selector are stored as they come, the end of
    // start-up opens the output and asks for sizes, and the sizes are answered with the frame ring
    // and the geometry. After that only report batches matter.
    lanes.set(lane, (message) => {
      switch (message.kind) {
        case WORKER_MESSAGE.channelList:
          zones = message.data;
          break;
        case WORKER_MESSAGE.hidSelector:
          selector = JSON.parse(message.data) as HidSelector;
          break;
        case WORKER_MESSAGE.startupFinished: {
          // The last interface with a collection on the selector's usage page takes the reports.
          // Without one, frames are still counted but nothing is written.
          output = candidates
            .filter((info) => info.collections.some((c) => c.usagePage === selector?.usagePage))
            .at(-1)?.path;
          if (output) void hid.open(output);
          post({
            kind: PAGE_MESSAGE.zoneMapUpdate,
            data: JSON.stringify(
              Object.fromEntries(zones.map((zone) => [zone.id, { Id: zone.id, customizeLeds: FAN_LEDS }])),
            ),
          });
          post({ kind: PAGE_MESSAGE.timerStart });
          post({ kind: PAGE_MESSAGE.sizeQuery });
          break;
        }
        case WORKER_MESSAGE.zoneSizes: {
          // A zone without a grid of its own (a fan) gets the LEDs a fan has, as placing it on the page does.
          const sizes = new Map(message.data.map((size) => [size.id, size.line]));
          const share = ring.current;
          if (share) post(share);
          post({
            kind: PAGE_MESSAGE.zoneGeometry,
            zones: zones.map((zone, at) => {
              const [column, lampBeadAmount] = sizes.get(zone.id) ?? [FAN_LEDS, 1];
              // Zones are spread across the picture so they sample different colours: the second
              // device's third zone sits at 60 + 80 + 40 = 180.
              return zoneGeometry({
                siteX: 60 + 80 * index + 20 * at,
                siteY: 225,
                width: 40,
                height: 200,
                column,
                lampBeadAmount,
                brightness: 100,
                id: zone.id,
                devKey,
              });
            }),
          });
          break;
        }
        case WORKER_MESSAGE.reportBatch: {
          frames.set(productName, (frames.get(productName) ?? 0) + message.frames);
          if (!output) break;
          // As the shell gets them from a binary message: byte views, pauses kept.
          const reports = message.reports.map(frameReportOf) as HidBatchEntry[];
          void hid.writeBatch(output, reports);
          break;
        }
        default:
          break;
      }
    });
    post({
      kind: PAGE_MESSAGE.startup,
      hid: JSON.stringify({
        productName,
        vendorId: String(vendorId),
        productId: String(productId),
        devKey,
        RGBData: {},
      }),
      file: JSON.stringify(drivers),
      MotherboardName: JSON.stringify('floor'),
    });
  }
  let drawn = 0;
  const publish = () => {
    drawGradient(picture.data, performance.now());
    ring.publish({ imageData: picture });
    drawn += 1;
  };
  // Nothing is awaited between creating the worker and this call, so the ring holds a frame before
  // any driver's message is handled.
  publish();
  const painter = setInterval(publish, FRAME_MS);
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  // A copy, because the handlers keep adding to the live map while the stretch runs.
  const framesBefore = new Map(frames);
  const drawnBefore = drawn;
  const cpuBefore = process.cpuUsage();
  const start = performance.now();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  // Given the earlier reading, this returns the difference, in microseconds, for the whole process
  // including the worker thread.
  const cpu = process.cpuUsage(cpuBefore);
  const elapsed = (performance.now() - start) / 1000;
  clearInterval(painter);
  // The worker stops before the device service closes, so no driver is left sending reports to it.
  await worker.terminate();
  await hid.close();
  const rates = Object.fromEntries(
    [...frames].map(([name, count]) => [name, (count - (framesBefore.get(name) ?? 0)) / elapsed]),
  );
  return {
    cpu: ((cpu.user + cpu.system) / 1000 / (elapsed * 1000)) * 100,
    devices: products.length,
    framesPerSecond: (drawn - drawnBefore) / elapsed,
    rates,
  };
}

// Measures only when this module is the script being run; importing it for `runNodeFloor` starts
// nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const names = argument('devices', 'Halden').split(',');
  const result = await runNodeFloor(names, Number(argument('seconds', '15')));
  console.log(`NODE_FLOOR ${JSON.stringify(result)}`);
}
