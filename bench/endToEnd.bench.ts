// The whole frame road, end to end: the built app with every virtual device attached, loads set up through the
// page (no zone, 1, 8 and all devices; a moving and a still effect), in each window mode (a visible window under
// Xvfb, the same window minimised, headless). For each load it prints the CPU of the shell and of all Chromium
// processes, the frames each device received against its driver's rate and the page's capture rate, with ratios
// against the effect alone and against the same load with the frame road's savings switched off; then the
// latency from a colour change to the LEDs, Chromium's memory over a stretch, and the budget.
//
// Parameters (arguments when run directly with tsx, or the environment under npm run bench):
//   --seconds=15   VELORIN_E2E_SECONDS   length of each measured stretch
//   --minutes=3    VELORIN_E2E_MINUTES   length of the memory watch
//   --modes=visible,minimised,headless   VELORIN_E2E_MODES
//   --before=<checkout>   VELORIN_E2E_BEFORE   also run a built checkout of an earlier state, side by side
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDisplay, type Display } from './endToEnd/display';
import {
  driverRates,
  measureLatency,
  measureStretch,
  median,
  watchMemory,
  type Stretch,
} from './endToEnd/measure';
import { loadAverage } from './endToEnd/processes';
import { measureThreads } from './endToEnd/threads';
import {
  printBudget,
  type NodeFloor,
  type TransportFloor,
  printComparison,
  printMode,
  type JudgedTurns,
  type Mode,
  type ModeResult,
  type Row,
} from './endToEnd/report';
import { RunningApp } from './endToEnd/runningApp';
import {
  actOnPage,
  allDeviceKeys,
  chooseEffect,
  clearCanvas,
  deviceKeys,
  placeDevices,
  reloadWith,
  waitForWorkspace,
} from './endToEnd/workspaceScene';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const QUICK = process.env.VELORIN_BENCH_QUICK === '1';

function parameter(name: string, fallback: string): string {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  if (given) return given.slice(name.length + 3);
  return process.env[`VELORIN_E2E_${name.toUpperCase()}`] || fallback;
}

const SECONDS = QUICK ? 2 : Number(parameter('seconds', '15'));
const MEMORY_SECONDS = QUICK ? 2 : Number(parameter('minutes', '3')) * 60;
const LATENCY_SAMPLES = QUICK ? 3 : 20;
const SETTLE_MS = QUICK ? 1000 : 3000;
// The loads the budget judges settle longer: the browser's CPU falls for some 20 s after a load changes.
const BUDGET_SETTLE_MS = QUICK ? 1000 : 20000;
/** How many times the floor, the eight devices and all devices are measured in turn for the budget. */
const JUDGED_TURNS = 3;
// The eight devices' report messages average about this size (1372, 1372 and 460 bytes on successive beats).
const REPORT_MESSAGE_BYTES = 1100;
const MODES = (QUICK ? 'headless' : parameter('modes', 'visible,minimised,headless')).split(',') as Mode[];
const BEFORE = QUICK ? '' : parameter('before', '');

const MOVING = '/Rainbow Rise/Rainbow Rise.html';
// A moving effect that covers its canvas opaquely, so its picture is copied into the kept buffer (Rainbow
// Rise leaves see-through pixels, which are read back anew each frame).
const OPAQUE = '/Wave/Wave.html';
const STILL_NAME = 'Bench Still';
const STILL = `/${STILL_NAME}/${STILL_NAME}.html`;
const BLINK_NAME = 'Bench Blink';
const BLINK = `/${BLINK_NAME}/${BLINK_NAME}.html`;
// Eight devices of different kinds and rates (10 to 30 fps) that are placed by a drop alone; the first stands
// alone.
const EIGHT = ['Halden', 'Irvale Plus', 'Jostra', 'Kelbo', 'Mirel', 'case fan', 'Lunet', 'Tivane Quorra'];
// A page drawing `fill` (a colour expression) over its canvas on each step and display refresh.
const benchPage = (name: string, fill: string): string => `<!doctype html><html><head><meta charset="utf-8">
<title>${name}</title></head>
<body style="margin:0"><canvas id="exCanvas" width="320" height="200"></canvas><script>
const context = document.getElementById('exCanvas').getContext('2d', { willReadFrequently: true });
function draw() {
  context.fillStyle = ${fill};
  context.fillRect(0, 0, 320, 200);
}
function loop() { draw(); requestAnimationFrame(loop); }
window.stopAnimation = draw;
requestAnimationFrame(loop);
</script></body></html>`;
// One colour for good: the still effect.
const STILL_PAGE = benchPage(STILL_NAME, "'#ff8000'");
// Red in even seconds of the clock, blue in odd ones: the benchmark knows when each change is due.
const BLINK_PAGE = benchPage(BLINK_NAME, "Math.floor(Date.now() / 1000) % 2 === 0 ? '#ff0000' : '#0000ff'");

// The floor: the same effect drawn and read back at the devices' pace (the fastest of the eight runs at 30 fps)
// with nothing placed and no workers, run inside the page. Stopped by FLOOR_STOP.
const FLOOR_PERIOD_MS = 1000 / 30;
const FLOOR_START = `(() => {
  const workspace = window.velorinWorkspace;
  const page = workspace.store.ifeameWindow;
  const canvas = page.document.getElementById(workspace.store.canvasBase.Id);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  window.benchFloor = setInterval(() => {
    if (!workspace.effectCanvas.visible) page.stopAnimation?.();
    context.getImageData(0, 0, canvas.width, canvas.height);
  }, ${FLOOR_PERIOD_MS});
  return true;
})()`;
const FLOOR_STOP = 'clearInterval(window.benchFloor)';

const log = (line: string) => console.log(line);

// The effects root as the first start seeds it, with the bench's own effects beside the built-in ones.
function seedEffects(root: string, userData: string): void {
  const effects = path.join(userData, 'RGB');
  cpSync(path.join(root, 'dist', 'RGB'), effects, { recursive: true });
  for (const [name, page] of [
    [STILL_NAME, STILL_PAGE],
    [BLINK_NAME, BLINK_PAGE],
  ]) {
    const folder = path.join(effects, name);
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, `${name}.html`), page);
    for (const language of ['zh_CN', 'en']) writeFileSync(path.join(folder, `${language}.json`), '{}');
    cpSync(path.join(root, 'dist', 'RGB', 'Clear', 'Clear.png'), path.join(folder, `${name}.png`));
  }
}

async function untilShown(app: RunningApp, shown: boolean): Promise<void> {
  const end = Date.now() + 8000;
  while (Date.now() < end) {
    if ((await app.read<boolean>('window.velorinWorkspace?.effectCanvas?.visible')) === shown) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the page did not learn that the window is ${shown ? 'shown' : 'minimised'}`);
}

async function runMode(
  root: string,
  build: string,
  mode: Mode,
  display: Display | null,
): Promise<ModeResult> {
  const load: [number, number] = [loadAverage(), 0];
  const app = await RunningApp.start({
    root,
    window: mode === 'headless' ? 'headless' : 'chromium',
    display: mode === 'headless' ? undefined : display?.name,
    log,
    prepare: (userData) => seedEffects(root, userData),
  });
  const rows: Row[] = [];
  const result: ModeResult = { build, mode, rows, load };
  const minimised = mode === 'minimised';
  // A load that a budget line of these modes is made of settles longer.
  const judgedIn = (...modes: Mode[]) => (modes.includes(mode) ? BUDGET_SETTLE_MS : SETTLE_MS);
  const current = (label: string) => rows.find((row) => row.label === label);
  let placedNames: string[] = [];

  async function measure(label: string, against?: string, settleMs = SETTLE_MS): Promise<Stretch> {
    if (minimised) {
      await app.setWindowState('minimized');
      await untilShown(app, false);
    }
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    const stretch = await measureStretch(app, SECONDS, placedNames);
    rows.push({ label, against, stretch });
    console.log(`  ${label}: ${stretch.cpu.total.toFixed(1)} % of a core`);
    if (minimised) {
      await app.setWindowState('normal');
      await untilShown(app, true);
    }
    return stretch;
  }

  const act = <T>(what: (page: Parameters<Parameters<typeof actOnPage>[1]>[0]) => Promise<T>) =>
    actOnPage(app, what);

  async function placeNames(names: readonly string[]): Promise<void> {
    const placed = await act(async (page) => placeDevices(page, await deviceKeys(page, names)));
    const keys = await act((page) => deviceKeys(page, names));
    placedNames = names.filter((_name, index) => placed.includes(keys[index] ?? ''));
  }

  async function reload(plain: string | null): Promise<void> {
    const zones = await app.read<number>('window.velorinWorkspace.store.devofCanvas.length');
    await act(async (page) => {
      await reloadWith(page, plain);
      await waitForWorkspace(page, EIGHT);
      await page.waitForFunction(
        (count) => window.velorinWorkspace.store.devofCanvas.length >= count,
        zones ?? 0,
        { timeout: 30000 },
      );
    });
  }

  async function placeAll(): Promise<void> {
    const all = await act(async (page) => placeDevices(page, await allDeviceKeys(page), EIGHT.length));
    const names = await app.read<string[]>(
      `window.velorinWorkspace.store.hids.filter((d) => ${JSON.stringify(all)}.includes(d.devKey)).map((d) => d.productName)`,
    );
    placedNames = names ?? placedNames;
  }

  // Readings of one load drift within a run by more than the budget's margin, and only ever upwards: the moving
  // line's loads are measured again in turn, from an empty canvas each time, and judged on their lowest readings.
  async function measureInTurn(many: string): Promise<JudgedTurns> {
    const turns: JudgedTurns = { floor: [], many: [], all: [] };
    for (let turn = 1; turn <= JUDGED_TURNS; turn++) {
      await act((page) => clearCanvas(page));
      placedNames = [];
      await app.read(FLOOR_START);
      turns.floor.push((await measure(`floor, turn ${turn}`, undefined, BUDGET_SETTLE_MS)).cpu.total);
      await app.read(FLOOR_STOP);
      await placeNames(EIGHT);
      turns.many.push((await measure(`${many}, turn ${turn}`, undefined, BUDGET_SETTLE_MS)).cpu.total);
      await placeAll();
      const all = await measure(
        `all ${placedNames.length} devices, turn ${turn}`,
        undefined,
        BUDGET_SETTLE_MS,
      );
      turns.all.push(all.cpu.total);
    }
    return turns;
  }

  try {
    console.log(`# ${build}, ${mode}`);
    await act(async (page) => {
      await waitForWorkspace(page, QUICK ? EIGHT.slice(0, 1) : EIGHT);
      await chooseEffect(page, MOVING);
    });
    await measure('effect alone', undefined, judgedIn('visible'));
    if (!QUICK) {
      await app.read(FLOOR_START);
      await measure('floor', undefined, judgedIn('headless'));
      await app.read(FLOOR_STOP);
      if (mode === 'headless') {
        await act((page) => chooseEffect(page, STILL));
        await app.read(FLOOR_START);
        await measure('still floor', undefined, judgedIn('headless'));
        await app.read(FLOOR_STOP);
        await act((page) => chooseEffect(page, MOVING));
      }
    }
    await placeNames(EIGHT.slice(0, 1));
    await measure('1 device');
    result.perDevice = [
      [0, 'effect alone'],
      [1, '1 device'],
    ];
    if (!QUICK) {
      for (const count of [2, 4]) {
        await placeNames(EIGHT.slice(0, count));
        await measure(`${placedNames.length} devices`);
        result.perDevice.push([placedNames.length, `${placedNames.length} devices`]);
      }
      await placeNames(EIGHT);
      await measure(`${placedNames.length} devices`, undefined, judgedIn('headless', 'visible'));
      result.perDevice.push([placedNames.length, `${placedNames.length} devices`]);
      if (minimised) {
        await app.setWindowState('minimized');
        await untilShown(app, false);
      }
      result.threads = await measureThreads(app.shellPid, SECONDS);
      if (minimised) {
        await app.setWindowState('normal');
        await untilShown(app, true);
      }
      if (minimised) {
        await app.setWindowState('minimized');
        await untilShown(app, false);
      }
      result.memory = await watchMemory(app, MEMORY_SECONDS);
      if (minimised) {
        await app.setWindowState('normal');
        await untilShown(app, true);
      }
    }
    const many = `${placedNames.length} device${placedNames.length === 1 ? '' : 's'}`;
    result.many = many;
    await act((page) => chooseEffect(page, STILL));
    await measure(`${many}, still`, undefined, judgedIn('headless'));
    await act((page) => chooseEffect(page, BLINK));
    if (!QUICK) await measure(`${many}, blinking`, `${many}, still`);
    if (minimised) {
      await app.setWindowState('minimized');
      await untilShown(app, false);
    }
    result.latency = await measureLatency(app, placedNames, LATENCY_SAMPLES);
    result.capturePeriodMs = Math.min(...placedNames.map((name) => 1000 / (driverRates.get(name) ?? 60)));
    if (minimised) {
      await app.setWindowState('normal');
      await untilShown(app, true);
    }
    if (QUICK) return result;
    await act((page) => chooseEffect(page, OPAQUE));
    await measure(`${many}, opaque`, undefined, judgedIn('headless'));
    if (build === 'after' && mode === 'headless')
      result.memoryOpaque = await watchMemory(app, MEMORY_SECONDS);
    // The same loads with savings switched off, where this build has the switch.
    if (build === 'after') {
      // The zones' LED colours cost nothing while nobody sees the window.
      await act((page) => chooseEffect(page, MOVING));
      await app.read('window.velorinWorkspace.store.viewSettings.ledDots = false');
      await measure(`${many}, LED colours off`, many);
      await app.read('window.velorinWorkspace.store.viewSettings.ledDots = true');
      for (const plain of [
        'all',
        'pace',
        'hold',
        'repeats',
        'buffer',
        'pull',
        'preview',
        'undrawn',
        'pool',
        'direct',
        'region',
        'identical',
        'rest',
      ]) {
        if ((plain === 'hold' || plain === 'undrawn') && mode === 'visible') continue;
        if (plain === 'preview' && mode !== 'visible') continue;
        await reload(plain);
        if (['all', 'repeats', 'identical', 'rest'].includes(plain)) {
          await act((page) => chooseEffect(page, STILL));
          await measure(`${many}, still, ${plain} off`, `${many}, still`);
        }
        if (
          ['all', 'pace', 'hold', 'pull', 'preview', 'undrawn', 'pool', 'direct', 'region'].includes(plain)
        ) {
          await act((page) => chooseEffect(page, MOVING));
          await measure(`${many}, ${plain} off`, many);
        }
        if (plain === 'buffer') {
          await act((page) => chooseEffect(page, OPAQUE));
          await measure(`${many}, opaque, buffer off`, `${many}, opaque`);
          if (mode === 'headless') result.memoryWithoutBuffer = await watchMemory(app, MEMORY_SECONDS);
        }
      }
      await reload(null);
    }
    await act((page) => chooseEffect(page, MOVING));
    await placeAll();
    await measure(`all ${placedNames.length} devices`, undefined, judgedIn('headless'));
    result.perDevice.push([placedNames.length, `all ${placedNames.length} devices`]);
    if (!current(many)) throw new Error('the load of many devices was not measured');
    if (mode === 'headless' && build === 'after') result.turns = await measureInTurn(many);
    return result;
  } finally {
    load[1] = loadAverage();
    await app.stop();
  }
}

/** A floor script in a process of its own, so that its CPU is its own; its result is the line after `marker`. */
async function measureApart<T>(script: string, args: string[], marker: string): Promise<T | undefined> {
  const child = spawn('npx', ['tsx', path.join(ROOT, 'bench', 'endToEnd', script), ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise((resolve) => child.on('close', resolve));
  const line = output.split('\n').find((text) => text.startsWith(`${marker} `));
  if (!line) {
    console.log(`${script} printed no result`);
    return undefined;
  }
  return JSON.parse(line.slice(marker.length + 1)) as T;
}

export default async function run(): Promise<void> {
  if (process.platform !== 'linux') {
    console.log('the end-to-end benchmark reads /proc and runs on Linux only; skipped');
    return;
  }
  if (!existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    console.log('building the app first (npm run build)');
    const built = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the build failed');
  }
  if (QUICK) console.log('quick mode: headless, one device, short stretches; the figures mean nothing');
  const wantsDisplay = MODES.some((mode) => mode !== 'headless');
  const display = wantsDisplay ? await startDisplay(log) : null;
  const results: ModeResult[] = [];
  try {
    for (const mode of MODES) {
      if (mode !== 'headless' && !display) {
        console.log(`${mode}: skipped, Xvfb is not installed`);
        continue;
      }
      if (mode === 'minimised' && !display?.managed) {
        console.log('minimised: skipped, no window manager (openbox) is installed to minimise a window');
        continue;
      }
      // The newer build first: its page tells the drivers' rates and its devices count frames.
      results.push(await runMode(ROOT, 'after', mode, display));
      if (BEFORE) results.push(await runMode(path.resolve(BEFORE), 'before', mode, display));
    }
  } finally {
    await display?.stop();
  }
  const nodeFloor = QUICK
    ? undefined
    : await measureApart<NodeFloor>(
        'nodeFloor.ts',
        [`--seconds=${SECONDS}`, `--devices=${EIGHT.join(',')}`],
        'NODE_FLOOR',
      );
  const transportFloor = QUICK
    ? undefined
    : await measureApart<TransportFloor>(
        'transportFloor.ts',
        [`--seconds=${SECONDS}`, `--rate=30`, `--bytes=${REPORT_MESSAGE_BYTES}`],
        'TRANSPORT_FLOOR',
      );
  for (const result of results) printMode(result);
  printComparison(results);
  printBudget(results, { node: nodeFloor, transport: transportFloor });
  if (QUICK) {
    const one = results[0]?.rows.find((row) => row.label === '1 device');
    const rate = one?.stretch.rates[0];
    if (!rate || !(rate.delivered > 0) || !rate.driver)
      throw new Error('the placed device received no frames, or its driver rate is unknown');
    if (!results[0]?.latency || median([...results[0].latency.values()][0] ?? []) > 2000)
      throw new Error('the colour change never reached the LEDs');
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await run();
