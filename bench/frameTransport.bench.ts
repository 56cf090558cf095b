// Handing each captured frame to the drivers' workers, end to end: from the page starting to send a frame until
// every worker has sampled all its zones and said what it holds. Three ways side by side: a copy of the picture
// in every zone's message, one new shared buffer per frame, and the fixed ring of shared buffers. Every frame's
// sampled colours are checked against the sampler run on the frame itself; then a burst of frames sent without
// waiting shows that a worker never samples a torn picture and always ends on the newest frame.
import { isDeepStrictEqual } from 'node:util';
import { Worker } from 'node:worker_threads';
import { Sample } from '../worker/sampler';
import {
  PAGE_MESSAGE,
  type Colour,
  type FrameRecord,
  type SentFrame,
  type ZoneGeometry,
} from '../bridge/worker/messages';
import { zoneGeometry } from '../worker/testing/zoneGeometry';
import { FrameRing, ringOf } from '../workspace/deviceLink/frameRing';
import { REPORT, type WorkerReport } from './frameTransportWorker';
import { interleave, QUICK } from './rounds';

const WORKERS = 8;
const ZONES_PER_WORKER = 3;
const FRAMES_PER_ROUND = QUICK ? 3 : 60;
const ROUNDS = 7;
const WARM_UP_FRAMES = QUICK ? 0 : 30;
const BURST = QUICK ? 20 : 200;
const PICTURES = 4;
const WIDTH = 320;
const HEIGHT = 200;

const ARMS = ['copied', 'shared per frame', 'ring'] as const;
type Arm = (typeof ARMS)[number];

const WORKER_SOURCE = `import { register } from 'tsx/esm/api';
register();
await import(${JSON.stringify(new URL('./frameTransportWorker.ts', import.meta.url).href)});`;

interface Link {
  worker: Worker;
  zones: ZoneGeometry[];
  ring: number | undefined;
  replies: ((report: WorkerReport) => void)[];
}

function picture(seed: number, paint?: number[]): FrameRecord {
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  let state = seed * 2654435761 || 1;
  for (let index = 0; index < data.length; index += 4) {
    for (let channel = 0; channel < 4; channel++) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      data[index + channel] = paint ? paint[channel] : channel === 3 ? 255 : state & 0xff;
    }
  }
  return { imageData: { data, width: WIDTH, height: HEIGHT }, audioSwitch: false };
}

function linkTo(index: number): Link {
  const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: ['--input-type=module'] });
  const zones = Array.from({ length: ZONES_PER_WORKER }, (_, z) =>
    zoneGeometry({
      siteX: 80 + 70 * z + 10 * index,
      siteY: 140 + 20 * index,
      width: 30,
      height: 120 + 40 * z,
      direction: 15 * index,
      column: 24 + 18 * z,
      id: `id_${z}`,
      devKey: `dev-${index}`,
      brightness: 90,
    }),
  );
  const link: Link = { worker, zones, ring: undefined, replies: [] };
  worker.on('message', (report: WorkerReport) => link.replies.shift()?.(report));
  return link;
}

function report(link: Link): Promise<WorkerReport> {
  return new Promise((resolve) => {
    link.replies.push(resolve);
    link.worker.postMessage({ kind: REPORT });
  });
}

/** The frame as one arm sends it: as it is, copied into a new shared buffer, or put in the ring. */
function prepare(arm: Arm, frame: FrameRecord, ring: FrameRing): SentFrame {
  if (arm === 'copied') return frame;
  if (arm === 'ring') return ring.publish(frame);
  const data = new Uint8ClampedArray(new SharedArrayBuffer(frame.imageData.data.length));
  data.set(frame.imageData.data);
  return { ...frame, imageData: { data, width: WIDTH, height: HEIGHT } };
}

function send(links: Link[], sent: SentFrame): void {
  const share = ringOf(sent);
  for (const link of links) {
    if (share && link.ring !== share.ring) {
      link.worker.postMessage(share);
      link.ring = share.ring;
    }
    for (const zone of link.zones)
      link.worker.postMessage({ kind: PAGE_MESSAGE.frameColour, date: sent, sendColorPicking: zone });
  }
}

const links = Array.from({ length: WORKERS }, (_, index) => linkTo(index));
const pictures = Array.from({ length: PICTURES }, (_, n) => picture(n + 1));
const expected = pictures.map((frame) =>
  links.map((link) => link.zones.map((zone) => Sample(frame, zone)?.color)),
);
const ring = new FrameRing();
let wrong = 0;

async function frames(arm: Arm, count: number): Promise<{ wholeMs: number; sendMs: number }> {
  let wholeMs = 0;
  let sendMs = 0;
  for (let n = 0; n < count; n++) {
    const which = n % PICTURES;
    const start = performance.now();
    send(links, prepare(arm, pictures[which], ring));
    sendMs += performance.now() - start;
    const reports = await Promise.all(links.map(report));
    wholeMs += performance.now() - start;
    reports.forEach((held, w) =>
      links[w].zones.forEach((zone, z) => {
        if (!isDeepStrictEqual(held.zones[zone.id], expected[which][w][z])) wrong += 1;
      }),
    );
  }
  return { wholeMs: wholeMs / count, sendMs: sendMs / count };
}

for (const arm of ARMS) await frames(arm, WARM_UP_FRAMES);
const rounds = await interleave(ARMS, ROUNDS, (arm) => frames(arm, FRAMES_PER_ROUND));

// The burst: uniform pictures, one colour per frame, sent through the ring as fast as the page can.
const burst = Array.from({ length: BURST }, (_, n) =>
  picture(0, [n % 256, (7 * n) % 256, 255 - (n % 256), 255]),
);
const burstColours = burst.map((frame) =>
  links.map((link) => link.zones.map((zone) => Sample(frame, zone)?.color)),
);
for (const frame of burst) send(links, ring.publish(frame));
const burstReports = await Promise.all(links.map(report));
let torn = 0;
let stale = 0;
let sampled = 0;
burstReports.forEach((held, w) => {
  const possible = new Set(
    burstColours.flatMap((frame) => frame[w].map((colours) => JSON.stringify(colours))),
  );
  for (const colours of held.stored) if (!possible.has(JSON.stringify(colours))) torn += 1;
  sampled += held.stored.length;
  links[w].zones.forEach((zone, z) => {
    if (!isDeepStrictEqual(held.zones[zone.id], burstColours[BURST - 1][w][z] as Colour[])) stale += 1;
  });
});
await Promise.all(links.map((link) => link.worker.terminate()));

const figure = (arm: Arm) =>
  `${arm} ${rounds.median(arm, 'wholeMs').toFixed(2)} ms (sending ${rounds.median(arm, 'sendMs').toFixed(2)} ms)`;
console.log(
  `frames: ${WORKERS} workers × ${ZONES_PER_WORKER} zones, ${WIDTH}×${HEIGHT}, per frame sent to sampled: ` +
    `${ARMS.map(figure).join(', ')}; median of ${rounds.rounds} rounds of ${FRAMES_PER_ROUND} frames`,
);
console.log(
  `frames: ring against copies ${rounds.ratio('wholeMs', 'copied', 'ring').toFixed(1)}× faster end to end ` +
    `(${rounds.ratio('sendMs', 'copied', 'ring').toFixed(1)}× less sending); against a buffer per frame ` +
    `${rounds.ratio('wholeMs', 'shared per frame', 'ring').toFixed(2)}× (${rounds.ratio('sendMs', 'shared per frame', 'ring').toFixed(2)}× sending), ` +
    `with no buffer made per frame`,
);
console.log(
  `frames: ${wrong === 0 ? 'every zone held the colours of its frame' : `${wrong} zone frames held WRONG colours`}; ` +
    `burst of ${BURST} frames: ${sampled} of ${BURST * WORKERS * ZONES_PER_WORKER} requests sampled, ` +
    `${torn === 0 ? 'none torn' : `${torn} TORN`}, ${stale === 0 ? 'every zone on the newest frame' : `${stale} zones NOT on the newest frame`}`,
);
if (wrong > 0 || torn > 0 || stale > 0) process.exitCode = 1;
