// Cost on the sending side of handing each captured frame to the drivers' workers: a copy of the picture in every
// zone's message, against one shared copy per frame, measured side by side in one run.
import { Worker } from 'node:worker_threads';
import { shareFrame } from '../workspace/deviceLink/shareFrame';

const WORKERS = 8;
const ZONES_PER_WORKER = 3;
const FRAMES = 120;
const WIDTH = 320;
const HEIGHT = 200;

// Each worker reads one byte per message, as a sampler reads the picture, and answers once per frame batch.
// A plain script: the runner's own module flags are not handed on to it.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
let seen = 0, sum = 0;
parentPort.on('message', (message) => {
  sum += message.imageData.data[message.at];
  if (++seen % ${ZONES_PER_WORKER} === 0) parentPort.postMessage(sum);
});`;

function picture(n: number): Uint8ClampedArray {
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  data.fill(n & 0xff);
  return data;
}

async function run(workers: Worker[], share: boolean): Promise<number> {
  let sendingMs = 0;
  for (let n = 0; n < FRAMES; n++) {
    const answered = Promise.all(workers.map((w) => new Promise((resolve) => w.once('message', resolve))));
    const start = performance.now();
    const frame = { imageData: { data: picture(n), width: WIDTH, height: HEIGHT } };
    const sent = share ? shareFrame(frame, true) : frame;
    for (const worker of workers) {
      for (let z = 0; z < ZONES_PER_WORKER; z++) worker.postMessage({ ...sent, at: z });
    }
    sendingMs += performance.now() - start;
    await answered;
  }
  return sendingMs / FRAMES;
}

const workers = Array.from(
  { length: WORKERS },
  () => new Worker(WORKER_SOURCE, { eval: true, execArgv: [] }),
);
await run(workers, false);
await run(workers, true);
const copied = await run(workers, false);
const shared = await run(workers, true);
await Promise.all(workers.map((w) => w.terminate()));
console.log(
  `frames: ${WORKERS} workers × ${ZONES_PER_WORKER} zones, ${WIDTH}×${HEIGHT}: ${copied.toFixed(2)} ms per frame copied, ` +
    `${shared.toFixed(2)} ms shared (${(copied / shared).toFixed(1)}× less work to send)`,
);
