// The shell's CPU while it streams 4 network lights of 600 LEDs at 42 frames/s, each kind in turn, against
// the same frames handed over with no light open; and 4 DDP lights as devices, their frames coming as the
// driver's reports through the HID service, as the page writes them. The listeners run in a child process so that only the
// sending is measured; they count what arrives, and the run fails unless every light kept its rate and every
// packet it sent arrived.
import { type ChildProcess, spawn } from 'node:child_process';
import { HID_BATCH_OUTPUT, type HidBatchReport } from '../bridge/catalogue';
import { NETWORK_REPORT_HEAD } from '../bridge/networkLights';
import { createHidService } from '../shell/hid/hidService';
import { createNetworkLights } from '../shell/netLights/networkLights';
import { type StreamKind, type StreamLight, openStreamLight } from '../shell/netLights/streamLight';
import { QUICK, interleave } from './rounds';

const LIGHTS = 4;
const LEDS = 600;
const FPS = 42;
const SECONDS = QUICK ? 1 : 5;
const ROUNDS = 3;
// The page hands over new colours faster than the lights take them, so every tick has a fresh frame.
const FEED_MS = 1000 / 60;
/**
 * The order matters: the report takes the first arm as the base to subtract and prints a line for
 * each arm after it.
 */
const ARMS = ['frames only', 'ddp', 'e131', 'wled', 'ddp as devices'] as const;
type Arm = (typeof ARMS)[number];
/**
 * Turns packet counts into frames. A frame is 600 × 3 = 1800 bytes, so at 510 channels a universe
 * E1.31 needs 1800 / 510, rounded up to 4 packets. These figures hold only for this LEDS value and
 * must change with it.
 */
const PACKETS_PER_FRAME: Record<StreamKind, number> = { ddp: 2, e131: 4, wled: 2 };

/**
 * Plain CommonJS source, run with -e in the child. Port 0 lets the system pick free ports, and
 * they are sent only once every socket is bound, in the same order as the counts. Replying and
 * zeroing happen in one turn of the event loop, so no packet falls between two counts. Any message
 * other than 'count' ends the process.
 */
const LISTENERS = `
const dgram = require('node:dgram');
const counts = [];
const sockets = [];
let bound = 0;
for (let i = 0; i < ${LIGHTS}; i++) {
  counts.push(0);
  const socket = dgram.createSocket('udp4');
  socket.on('message', () => counts[i]++);
  socket.bind(0, '127.0.0.1', () => {
    if (++bound === ${LIGHTS}) process.send({ ports: sockets.map((s) => s.address().port) });
  });
  sockets.push(socket);
}
process.on('message', (message) => {
  if (message === 'count') {
    process.send({ counts: counts.slice() });
    counts.fill(0);
  } else process.exit(0);
});`;

interface Listeners {
  child: ChildProcess;
  ports: number[];
  /**
   * Gives the packets each light's port received since the previous call and starts again from
   * zero. Replies carry no number, so a call must be awaited before the next one: two at once
   * would both take the first reply.
   */
  count(): Promise<number[]>;
}

/**
 * Resolves on the child's first message, which is the port list; every later message answers a
 * count.
 */
function startListeners(): Promise<Listeners> {
  const child = spawn(process.execPath, ['-e', LISTENERS], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (message) => {
      const { ports } = message as { ports: number[] };
      resolve({
        child,
        ports,
        count: () =>
          new Promise((answer) => {
            child.once('message', (reply) => answer((reply as { counts: number[] }).counts));
            child.send('count');
          }),
      });
    });
  });
}

/**
 * Eight pictures, each shifted by 40 from the one before so that successive frames differ. Values
 * wrap at 256: byte 40 of picture 1 is 280 + 40 = 320, stored as 64.
 */
function frames(): Uint8Array[] {
  return Array.from({ length: 8 }, (_, seed) => {
    const rgb = new Uint8Array(LEDS * 3);
    for (let i = 0; i < rgb.length; i++) rgb[i] = (i * 7 + seed * 40) & 0xff;
    return rgb;
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The one report the network driver writes for a zone of 600 cells. */
function reportsOf(picture: Uint8Array): HidBatchReport[] {
  // The head stays all zeros and the colours follow it. The data is a plain number array, not a
  // typed one.
  const data = new Array<number>(NETWORK_REPORT_HEAD + picture.length).fill(0);
  for (let i = 0; i < picture.length; i++) data[NETWORK_REPORT_HEAD + i] = picture[i];
  return [[HID_BATCH_OUTPUT, 0, data]];
}

/**
 * Measures the path through the HID service. No stream light is at hand here to ask for its
 * figures, so the rate comes from the packets the listeners counted.
 */
async function measureDevices(listeners: Listeners, pictures: Uint8Array[]) {
  const log = (line: string) => console.error(`ddp as devices: ${line}`);
  const lights = createNetworkLights({ log });
  const hid = createHidService({ virtual: null, network: lights, log, loadNodeHid: async () => null });
  lights.configure(
    listeners.ports.map((port, i) => ({
      id: `bench-${i}`,
      kind: 'ddp' as const,
      name: `bench ${i}`,
      host: '127.0.0.1',
      port,
      fps: FPS,
      ledCount: LEDS,
      matrix: null,
      universe: 1,
      channelsPerUniverse: 510,
    })),
  );
  const paths = (await hid.list()).map((device) => device.path);
  if (paths.length !== LIGHTS) throw new Error(`ddp as devices: ${paths.length} devices listed`);
  await sleep(100);
  // The result is dropped: this call only zeroes the counters, so packets sent during setup do not
  // raise the measured rate.
  await listeners.count();
  // Built before the clock starts, so that turning pictures into reports is not charged to the
  // streaming.
  const batches = pictures.map(reportsOf);
  let next = 0;
  let failed = 0;
  // Ticks do not wait for earlier writes to finish; failed and dropped reports are added up as the
  // outcomes come in.
  const feed = setInterval(() => {
    const batch = batches[next++ % batches.length];
    for (const path of paths)
      void hid.writeBatch(path, batch).then((outcome) => (failed += outcome.failed + outcome.dropped));
  }, FEED_MS);
  const startCpu = process.cpuUsage();
  const start = performance.now();
  await sleep(SECONDS * 1000);
  const cpu = process.cpuUsage(startCpu);
  const elapsed = (performance.now() - start) / 1000;
  clearInterval(feed);
  // Counted before the service closes, so that nothing sent while closing is taken for a frame.
  const received = await listeners.count();
  await hid.close();
  const problems: string[] = [];
  if (failed > 0) problems.push(`${failed} reports not written`);
  received.forEach((packets, i) => {
    const fps = packets / PACKETS_PER_FRAME.ddp / elapsed;
    // Two frames of slack above: over 5 s the limit is 42 + 2 / 5 = 42.4 frames/s. Below, 42 × 0.9
    // = 37.8 is the least allowed, but a quick run is too short to hold to that.
    if (fps > FPS + 2 / elapsed || (!QUICK && fps < FPS * 0.9))
      problems.push(`light ${i} got ${fps.toFixed(1)} frames/s`);
  });
  if (problems.length > 0) throw new Error(`ddp as devices: ${problems.join('; ')}`);
  const packets = received.reduce((total, count) => total + count, 0);
  // cpuUsage gives microseconds for the whole process, feeding timer included. For example,
  // 250,000 µs over 5 s is 250 ms of 5000 ms, or 5 % of one core.
  return {
    cpu: ((cpu.user + cpu.system) / 1000 / (elapsed * 1000)) * 100,
    packets: packets / elapsed,
    fps: packets / PACKETS_PER_FRAME.ddp / LIGHTS / elapsed,
  };
}

/**
 * Opens fresh lights for one arm, feeds them for SECONDS and stops them again. With 'frames only'
 * the list of lights is empty, so the checks on lights pass trivially and what remains is the cost
 * of the timer and the pictures.
 */
async function measure(arm: Arm, listeners: Listeners, pictures: Uint8Array[]) {
  if (arm === 'ddp as devices') return measureDevices(listeners, pictures);
  const log = (line: string) => console.error(`${arm}: ${line}`);
  const lights: StreamLight[] =
    arm === 'frames only'
      ? []
      : listeners.ports.map((port) =>
          openStreamLight({ kind: arm, host: '127.0.0.1', port, ledCount: LEDS, fps: FPS }, log),
        );
  if (!(await Promise.all(lights.map((light) => light.ready))).every(Boolean))
    throw new Error(`${arm}: a light did not open`);
  // Zeroes the counters left over from the arm before.
  await listeners.count();
  let next = 0;
  const spare = new Uint8Array(LEDS * 3);
  const feed = setInterval(() => {
    const picture = pictures[next++ % pictures.length];
    // With no light to take the picture, one copy into a spare buffer stands for the handing over,
    // so the base is not just an empty timer.
    if (lights.length === 0) spare.set(picture);
    for (const light of lights) light.show(picture);
  }, FEED_MS);
  const startCpu = process.cpuUsage();
  const start = performance.now();
  await sleep(SECONDS * 1000);
  // Read before the lights are stopped, so closing them is not part of the cost.
  const cpu = process.cpuUsage(startCpu);
  const elapsed = (performance.now() - start) / 1000;
  // Copied while the feed still runs, so frames sent after this moment do not count against the
  // elapsed time.
  const sent = lights.map((light) => ({ ...light.stats }));
  clearInterval(feed);
  await Promise.all(lights.map((light) => light.stop()));
  // Gives the last datagrams time to reach the child before it is asked for its counts.
  await sleep(100);
  const received = await listeners.count();
  const packetsSent = sent.reduce((total, stats) => total + stats.packetsSent, 0);
  const closing = arm === 'e131' ? 3 * PACKETS_PER_FRAME.e131 * LIGHTS : arm === 'wled' ? LIGHTS : 0;
  const problems: string[] = [];
  sent.forEach((stats, i) => {
    // The lights were opened for this measurement alone, so their totals need no starting value
    // subtracted.
    const fps = stats.framesSent / elapsed;
    if (stats.errors > 0) problems.push(`light ${i} had ${stats.errors} errors`);
    // One frame of slack for the edges of the measured time.
    if (stats.framesSent > FPS * elapsed + 1 || (!QUICK && fps < FPS * 0.9))
      problems.push(`light ${i} ran at ${fps.toFixed(1)} frames/s`);
  });
  // The listeners also count what was sent between the figures and the stop, and the closing packets.
  const arrived = received.reduce((total, count) => total + count, 0) - closing;
  if (arrived < packetsSent - closing)
    problems.push(`${packetsSent - closing} packets sent, ${arrived} arrived`);
  if (problems.length > 0) throw new Error(`${arm}: ${problems.join('; ')}`);
  return {
    cpu: ((cpu.user + cpu.system) / 1000 / (elapsed * 1000)) * 100,
    packets: packetsSent / elapsed,
    fps: sent.reduce((total, stats) => total + stats.framesSent, 0) / LIGHTS / elapsed,
  };
}

export default async function ledStreams(): Promise<void> {
  const listeners = await startListeners();
  const pictures = frames();
  try {
    // A light that misses its rate makes measure throw, which ends the whole run without printing
    // any figures.
    const result = await interleave(ARMS, ROUNDS, (arm) => measure(arm, listeners, pictures));
    const base = result.median('frames only', 'cpu');
    console.log(
      `led streams: ${LIGHTS} lights of ${LEDS} LEDs at ${FPS} frames/s, ${SECONDS} s × ${result.rounds} rounds; ` +
        `frames handed over with no light open: ${base.toFixed(2)} % of a core`,
    );
    for (const arm of ARMS.slice(1)) {
      console.log(
        `  ${arm.padEnd(14)} ${result.median(arm, 'cpu').toFixed(2)} % of a core (${(result.median(arm, 'cpu') - base).toFixed(2)} % for the lights), ` +
          `${result.median(arm, 'packets').toFixed(0)} packets/s, ${result.median(arm, 'fps').toFixed(1)} frames/s a light`,
      );
    }
  } finally {
    // Needed after a failure too: the open channel to the child would otherwise keep both
    // processes alive.
    listeners.child.send('exit');
  }
}
