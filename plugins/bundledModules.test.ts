/*
 * Bundles every driver source, loads each bundle in a Node process of its own and compares what it
 * answers with its source and with the shell's identity table. The setup hook does the building
 * and loading once and fills two maps, keyed by source path, from which the later tests read.
 * Further tests load one bundle twice in a process to show that the instances keep apart, and
 * search the bundle texts for leftover imports.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DRIVER_IDENTITIES, type DriverIdentity } from '../shell/hid/driverIdentities';
import { DRIVER_SCOPE_EXPORT } from '../bridge/worker/poolMessages';
import { driverBundleOptions } from '../scripts/driverBundle';

const here = import.meta.dirname;
// Every driver module: each maker's folder, sources only.
const sources = readdirSync(here, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'lib')
  .flatMap((maker) =>
    readdirSync(path.join(here, maker.name))
      .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
      .map((file) => `${maker.name}/${file}`),
  );
/**
 * A fresh temporary directory for each run, removed with its contents by the hook after all tests.
 */
const out = mkdtempSync(path.join(tmpdir(), 'velorin-drivers-'));
/**
 * Source path, such as 'Tarnwick/Halden.ts', to the path of the built file.
 */
const bundles = new Map<string, string>();

/**
 * What the child process prints, after JSON.parse. JSON.stringify drops undefined properties, so a
 * driver without ids has no vendorId and productId here, and both read as undefined.
 */
interface Loaded {
  exports: string[];
  name: string;
  vendorId: unknown;
  productId: unknown;
  validate: { type: unknown; usage: unknown; usagePage: unknown };
  /**
   * Pairs of a kind and a number: the data length for 'output' and 'feature', the milliseconds for
   * 'delay'.
   */
  written: unknown[];
}
const loaded = new Map<string, Loaded>();

// Loads a bundled driver in a fresh Node process whose only addition is a recording `device` global, links a
// sub-device where the driver takes them, runs one frame and reports its exports and what it wrote.
const LOADER = `
const written = [];
const colors = Array.from({ length: 24 }, (_, i) => [i, 2 * i, 3 * i]);
globalThis.device = {
  write: (data) => written.push(['output', data.length]),
  send_report: (data) => written.push(['feature', data.length]),
  delayRest: (milliseconds) => written.push(['delay', milliseconds]),
  color: (row, column) => [row, column, 0],
  channel: () => ({
    getColors: (order) => (order === 'multichannel' ? { id_0: { lampNumber: 1, color: colors.slice(0, 19) } } : colors),
  }),
  addChannel() {}, addSubLamp() {}, updateChannelNum() {}, SetLedLimit() {},
  serialNumber: () => 'light|42|L24:strip',
};
const driver = await import(process.argv[1]);
const identity = { name: driver.Name(), vendorId: driver.VendorId(), productId: driver.ProductId(), validate: driver.Validate() };
driver.Initialize();
driver.onLinkingDevice?.({ passId: 1, typeID: 1, typeName: '风扇', led: 24, onlyId: 'id_0', idArray: '1' });
driver.Render();
await new Promise((resolve) => setTimeout(resolve, 40));
console.log(JSON.stringify({ exports: Object.keys(driver).sort(), ...identity, written }));
`;

beforeAll(async () => {
  // The same bundling as the build of dist/plugins, then each bundle loaded on its own.
  await Promise.all(
    sources.map(async (file) => {
      const outfile = path.join(out, file.replace(/\.ts$/, '.js'));
      await build({ ...driverBundleOptions(path.join(here, file), outfile), logLevel: 'silent' });
      bundles.set(file, outfile);
      // With -e there is no script path, so the bundle's URL is process.argv[1] in the loader. A
      // driver that throws makes the process end with an error, which rejects the promise and
      // fails the setup. The loader waits 40 ms after Render so that writes made from short timers
      // are recorded too.
      const { stdout } = await promisify(execFile)(process.execPath, [
        '--input-type=module',
        '-e',
        LOADER,
        pathToFileURL(outfile).href,
      ]);
      // The whole of stdout is parsed, so a driver that printed anything there while loading or
      // rendering would break this.
      loaded.set(file, JSON.parse(stdout) as Loaded);
    }),
  );
}, 120_000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

describe.each(sources)('%s bundled', (file) => {
  it('loads in plain Node with only a device global and renders through it', async () => {
    // Imports the unbundled source to compare with. Its exports must equal those of the bundle
    // except for the scope export, which only the bundle has.
    const source = (await import(pathToFileURL(path.join(here, file)).href)) as Record<string, unknown>;
    const result = loaded.get(file)!;
    expect(result.exports).toEqual([...Object.keys(source), DRIVER_SCOPE_EXPORT].sort());
    expect(result.name).toBe((source.Name as () => string)());
    // Any recorded entry is enough, be it a report or a delay; the content of reports is not
    // compared here.
    expect(result.written.length).toBeGreaterThan(0);
  });
});

// Two instances of one bundle in one process, each bound to its own scope: each writes through its own device
// and sets its timers on its own clock, and neither touches the process's globals.
const TWO_INSTANCES = `
const recorder = (name, log) => ({
  write: (data) => log.push([name, data.length]), send_report: (data) => log.push([name, data.length]),
  color: () => [0, 0, 0],
  channel: () => ({
    getColors: (order) => (order === 'multichannel' ? { id_0: { lampNumber: 1, color: [[1, 2, 3]] } } : [[1, 2, 3]]),
  }),
  addChannel() {}, addSubLamp() {}, updateChannelNum() {},
  SetLedLimit() {}, serialNumber: () => '',
});
const log = [];
const timersSet = [];
const scope = (name) => ({
  device: recorder(name, log),
  setTimeout: (run, ms) => { timersSet.push(name); return globalThis.setTimeout(run, ms); },
});
const a = await import(process.argv[1] + '?a');
const b = await import(process.argv[1] + '?b');
a.${DRIVER_SCOPE_EXPORT}(scope('a'));
b.${DRIVER_SCOPE_EXPORT}(scope('b'));
a.Initialize(); b.Initialize();
const wait = () => new Promise((resolve) => setTimeout(resolve, 60));
a.Render(); b.Render();
await wait();
b.Render();
await wait();
console.log(JSON.stringify({ names: [...new Set(log.map(([name]) => name))], counts: { a: log.filter(([n]) => n === 'a').length, b: log.filter(([n]) => n === 'b').length }, timersSet: [...new Set(timersSet)], global: typeof globalThis.device }));
`;

// Both files have to be among the sources, because their bundles are looked up in the map that the
// setup filled.
it.each(['Tarnwick/Halden.ts', 'Tarnwick/CorvelBluetooth.ts'])(
  'keeps two instances of %s bound to their own scopes apart',
  async (file) => {
    // The script imports the same file with ?a and ?b appended. Node treats the two URLs as
    // different modules, so each gets its own module state.
    const { stdout } = await promisify(execFile)(process.execPath, [
      '--input-type=module',
      '-e',
      TWO_INSTANCES,
      pathToFileURL(bundles.get(file)!).href,
    ]);
    const result = JSON.parse(stdout) as {
      names: string[];
      counts: { a: number; b: number };
      timersSet: string[];
      global: string;
    };
    expect(result.names.sort()).toEqual(['a', 'b']);
    // The script renders a once and b twice, so b must have written more. If both instances used
    // the scope bound last, the log would hold the name b alone and the check before this one
    // would fail.
    expect(result.counts.b).toBeGreaterThan(result.counts.a);
    expect(result.global).toBe('undefined');
    // Applies to the Bluetooth driver only: both instances must have set timers through the
    // setTimeout of their own scope.
    if (file.includes('Bluetooth')) expect(result.timersSet.sort()).toEqual(['a', 'b']);
  },
);

it('bundles every driver, and leaves no imports in any bundle', async () => {
  // A fixed count, to be changed whenever a driver source is added or removed; it shows that the
  // folder scan found them all.
  expect(sources).toHaveLength(27);
  for (const outfile of bundles.values()) {
    const text = await readFile(outfile, 'utf8');
    // The m flag makes ^ match at every line start, so a static import is found anywhere in the
    // text. A dynamic import( has no space after the word and does not match.
    expect(text).not.toMatch(/^\s*import\s/m);
    expect(text).not.toMatch(/\brequire\(/);
  }
});

// The shell enumerates virtual devices and writes the udev rules from its identity table: it must be exactly
// what the built modules answer, a row for every module that binds to a device by its ids and no other.
it('answers with the identities of the shell table, and the table lists every module that has ids', () => {
  // Returns no 0 for equal names, which is enough because module paths are unique.
  const byModule = (a: DriverIdentity, b: DriverIdentity) => (a.module < b.module ? -1 : 1);
  const answered: DriverIdentity[] = [];
  for (const [file, result] of loaded) {
    // The second argument is the failure message and names the driver, since one loop covers them
    // all.
    expect(result.validate.type, file).toBe(0);
    // Skips only modules that lack both ids. One with a single id stays in the list, where it has
    // to match a row of the table.
    if (result.vendorId === undefined && result.productId === undefined) continue;
    answered.push({
      module: file.replace(/\.ts$/, ''),
      name: result.name,
      vendorId: result.vendorId as number,
      productId: result.productId as number,
      usagePage: result.validate.usagePage as number,
      usage: result.validate.usage as number,
    });
  }
  // Sorts a copy of the table, because sort works in place and would reorder the imported array.
  // Equal arrays mean that no row is lacking and none is left over.
  expect(answered.sort(byModule)).toEqual([...DRIVER_IDENTITIES].sort(byModule));
});
