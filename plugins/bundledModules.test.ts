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

const here = import.meta.dirname;
// Every driver module: each maker's folder, sources only.
const sources = readdirSync(here, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'lib')
  .flatMap((maker) =>
    readdirSync(path.join(here, maker.name))
      .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
      .map((file) => `${maker.name}/${file}`),
  );
const out = mkdtempSync(path.join(tmpdir(), 'velorin-drivers-'));
const bundles = new Map<string, string>();

interface Loaded {
  exports: string[];
  name: string;
  vendorId: unknown;
  productId: unknown;
  validate: { type: unknown; usage: unknown; usagePage: unknown };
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
      await build({
        entryPoints: [path.join(here, file)],
        outfile,
        bundle: true,
        format: 'esm',
        target: 'es2022',
        logLevel: 'silent',
      });
      bundles.set(file, outfile);
      const { stdout } = await promisify(execFile)(process.execPath, [
        '--input-type=module',
        '-e',
        LOADER,
        pathToFileURL(outfile).href,
      ]);
      loaded.set(file, JSON.parse(stdout) as Loaded);
    }),
  );
}, 120_000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

describe.each(sources)('%s bundled', (file) => {
  it('loads in plain Node with only a device global and renders through it', async () => {
    const source = (await import(pathToFileURL(path.join(here, file)).href)) as Record<string, unknown>;
    const result = loaded.get(file)!;
    expect(result.exports).toEqual(Object.keys(source).sort());
    expect(result.name).toBe((source.Name as () => string)());
    expect(result.written.length).toBeGreaterThan(0);
  });
});

it('bundles every driver, and leaves no imports in any bundle', async () => {
  expect(sources).toHaveLength(27);
  for (const outfile of bundles.values()) {
    const text = await readFile(outfile, 'utf8');
    expect(text).not.toMatch(/^\s*import\s/m);
    expect(text).not.toMatch(/\brequire\(/);
  }
});

// The shell enumerates virtual devices and writes the udev rules from its identity table: it must be exactly
// what the built modules answer, a row for every module that binds to a device by its ids and no other.
it('answers with the identities of the shell table, and the table lists every module that has ids', () => {
  const byModule = (a: DriverIdentity, b: DriverIdentity) => (a.module < b.module ? -1 : 1);
  const answered: DriverIdentity[] = [];
  for (const [file, result] of loaded) {
    expect(result.validate.type, file).toBe(0);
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
  expect(answered.sort(byModule)).toEqual([...DRIVER_IDENTITIES].sort(byModule));
});
