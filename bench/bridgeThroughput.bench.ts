// Report throughput from a page to a virtual device, over the bridge (WebSocket, JSON requests, and binary report
// batches as the drivers send them) and written in-process, measured side by side in interleaved rounds. Every
// round checks that the device received every report it was sent and that none was refused.
import WebSocket from 'ws';
import { ADDRESS } from '../bridge/catalogue';
import { createHidService } from '../shell/hid';
import { hidHandlers, hidSendHandlers } from '../shell/hid/hidHandlers';
import { encodeReportFrame, joinReportFrames, type FrameReport } from '../bridge/reportFrame';
import { checkedHandlers } from '../shell/channels/channelHandlers';
import { startBridgeServer } from '../shell/server/bridgeServer';
import { interleave, QUICK } from './rounds';

const REPORTS = QUICK ? 200 : 5000;
const ROUNDS = 5;
/**
 * Upper bound on the JSON requests left unanswered at once. It keeps the socket busy without
 * queueing a whole round in advance.
 */
const IN_FLIGHT = 256;
// A frame of a driver: reports of one device; the frames of 4 ms leave as one message.
const FRAME_REPORTS = 8;
/**
 * With 8 reports a frame, a full message carries 80 reports. A round of 5000 makes 625 frames in
 * 63 messages, the last holding 5 frames.
 */
const MESSAGE_FRAMES = 10;
const TOKEN = 'bench-token';

/**
 * The first two bytes are fixed and the rest shift with `i`, so neighbouring reports differ. The
 * mask keeps each value within a byte: for `i` = 300, `data[2]` is 302 & 0xff = 46.
 */
function report(i: number): number[] {
  const data = new Array<number>(64).fill(0);
  data[0] = 0x41;
  data[1] = 40;
  for (let k = 2; k < 64; k++) data[k] = (i + k) & 0xff;
  return data;
}

const hid = createHidService({ virtual: ['Halden'], log: () => undefined, loadNodeHid: async () => null });
const [halden] = await hid.list();
await hid.open(halden.path);

/**
 * Running total over all rounds, never reset; `binaryOver` sets its target relative to it. Until
 * then the target is Infinity, so no batch can complete a round.
 */
let batched = 0;
let batchTarget = Infinity;
let batchesDone: (() => void) | undefined;

const server = await startBridgeServer({
  port: 0,
  token: TOKEN,
  contentRoot: process.cwd(),
  fileRoots: () => [],
  handlers: checkedHandlers({
    send: hidSendHandlers(
      {
        ...hid,
        writeBatch: async (path, reports) => {
          const outcome = await hid.writeBatch(path, reports);
          // Counted only after the write has settled, and by the batch's size whatever its
          // outcome. Failed or dropped reports therefore still bring the round to its end and show
          // up in `refused` instead.
          batched += reports.length;
          if (batched >= batchTarget) batchesDone?.();
          return outcome;
        },
      },
      (_path, failed, dropped) => (refused += failed + dropped),
    ),
    invoke: hidHandlers(hid),
  }),
  routes: [(req, res, url) => hid.handleVirtualRequest(req, res, url)],
  log: () => undefined,
});
const address = `127.0.0.1:${server.port}`;
const ws = new WebSocket(`ws://${address}/bridge?token=${TOKEN}`, {
  headers: { Origin: `http://${address}` },
});
await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
// The socket a driver worker sends its reports over, without the page.
const reportWs = new WebSocket(`ws://${address}${ADDRESS.reportSocket}`, {
  headers: { Origin: `http://${address}`, Authorization: `Bearer ${TOKEN}` },
});
await new Promise((resolve, reject) => reportWs.once('open', resolve).once('error', reject));

/** The output reports the virtual device has counted, as its state route shows them. */
async function received(): Promise<number> {
  const response = await fetch(`http://${address}/api/virtual?token=${TOKEN}`);
  const states = (await response.json()) as { id: string; reports: { output: number } }[];
  // If no state matches the device, -1 comes back both before and after an arm. The difference is
  // then 0 and the whole round counts as missing.
  return states.find((state) => halden.path.endsWith(state.id))?.reports.output ?? -1;
}

let missing = 0;
/**
 * The server's callback above adds to this too. That works because no report is sent until this
 * declaration has run.
 */
let refused = 0;

async function direct(): Promise<void> {
  for (let i = 0; i < REPORTS; i++) await hid.sendReport(halden.path, 0, report(i));
}

/**
 * Keeps a sliding window of requests: 256 go out at once, then each answer releases one more. Of
 * 5000 reports, 4744 are sent by answers, and the last 256 answers only drain the window. A quick
 * round of 200 fits in the opening burst.
 */
async function bridged(): Promise<void> {
  let answered = 0;
  let sent = 0;
  const send = () => {
    ws.send(
      JSON.stringify({ t: 'invoke', id: sent, ch: 'hid:sendReport', args: [halden.path, 0, report(sent)] }),
    );
    sent++;
  };
  await new Promise<void>((resolve) => {
    const onAnswer = (text: WebSocket.RawData) => {
      // A refusal still counts as an answer, otherwise the round would never reach `REPORTS` and
      // would hang.
      if ((JSON.parse(String(text)) as { ok?: boolean }).ok !== true) refused += 1;
      answered++;
      if (sent < REPORTS) send();
      if (answered === REPORTS) {
        // The binary arm and later rounds use this same socket, so a listener left behind would go
        // on counting their messages.
        ws.off('message', onAnswer);
        resolve();
      }
    };
    ws.on('message', onAnswer);
    for (let i = 0; i < Math.min(IN_FLIGHT, REPORTS); i++) send();
  });
}

// The messages are made before the clock starts: what is measured is the shell's side.
function binaryMessages(): Uint8Array[] {
  const frames: Uint8Array[] = [];
  for (let i = 0; i < REPORTS; i += FRAME_REPORTS) {
    const reports: FrameReport[] = [];
    for (let k = i; k < Math.min(i + FRAME_REPORTS, REPORTS); k++) reports.push([0, 0, report(k)]);
    frames.push(encodeReportFrame(halden.path, reports));
  }
  const messages: Uint8Array[] = [];
  for (let i = 0; i < frames.length; i += MESSAGE_FRAMES)
    messages.push(joinReportFrames(frames.slice(i, i + MESSAGE_FRAMES)));
  return messages;
}
const messages = binaryMessages();

async function binaryOver(socket: WebSocket): Promise<void> {
  // The resolver and the target must both be in place before the first send. With 5000 already
  // batched, the next target is 10000. Both variables are shared by the two binary arms, so these
  // must not overlap.
  const done = new Promise<void>((resolve) => (batchesDone = resolve));
  batchTarget = batched + REPORTS;
  // Nothing waits for a reply here. The end is seen from the server's side, through the wrapped
  // `writeBatch` in this same process.
  for (const message of messages) socket.send(message);
  await done;
}

const ARMS = {
  'in-process': direct,
  bridge: bridged,
  binary: () => binaryOver(ws),
  'report socket': () => binaryOver(reportWs),
};
const rounds = await interleave(Object.keys(ARMS) as (keyof typeof ARMS)[], ROUNDS, async (arm) => {
  // The device's counter is cumulative, so each arm is judged by its increase. Both readings stay
  // outside the timed span, so their HTTP requests don't lower the rate.
  const before = await received();
  const start = performance.now();
  await ARMS[arm]();
  // Elapsed milliseconds become seconds first: 5000 reports in 250 ms give 20000 a second.
  const perSecond = REPORTS / ((performance.now() - start) / 1000);
  missing += REPORTS - ((await received()) - before);
  return { perSecond };
});

ws.close();
reportWs.close();
await server.close();
await hid.close();
console.log(
  `bridge: ${Math.round(rounds.median('bridge', 'perSecond'))} reports/s over the bridge, ` +
    `${Math.round(rounds.median('in-process', 'perSecond'))} in-process (bridge costs ` +
    `${rounds.ratio('perSecond', 'in-process', 'bridge').toFixed(1)}×; median of ${rounds.rounds} rounds of ${REPORTS})`,
);
console.log(
  `bridge: ${Math.round(rounds.median('binary', 'perSecond'))} reports/s as binary batches of ` +
    `${FRAME_REPORTS} reports, ${MESSAGE_FRAMES} batches a message (` +
    `${rounds.ratio('perSecond', 'binary', 'bridge').toFixed(1)}× the JSON requests); ` +
    `${Math.round(rounds.median('report socket', 'perSecond'))} over the report socket`,
);
console.log(
  missing === 0 && refused === 0
    ? `bridge: the device received every report`
    : `bridge: the device MISSED ${missing} reports; ${refused} were refused`,
);
// Setting the exit code instead of exiting at once leaves the figures printed and still makes the
// run fail.
if (missing !== 0 || refused !== 0) process.exitCode = 1;
