import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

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
};
const driver = await import(process.argv[1]);
driver.Initialize();
driver.onLinkingDevice?.({ passId: 1, typeID: 1, typeName: '风扇', led: 24, onlyId: 'id_0', idArray: '1' });
driver.Render();
await new Promise((resolve) => setTimeout(resolve, 40));
console.log(JSON.stringify({ exports: Object.keys(driver).sort(), name: driver.Name(), written }));
`;

beforeAll(async () => {
  // The same bundling as the build of dist/plugins.
  for (const file of sources) {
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
  }
});

afterAll(() => rmSync(out, { recursive: true, force: true }));

describe.each(sources)('%s bundled', (file) => {
  it('loads in plain Node with only a device global and renders through it', async () => {
    const source = (await import(pathToFileURL(path.join(here, file)).href)) as Record<string, unknown>;
    const result = JSON.parse(
      execFileSync(
        process.execPath,
        ['--input-type=module', '-e', LOADER, pathToFileURL(bundles.get(file)!).href],
        {
          encoding: 'utf8',
        },
      ),
    ) as { exports: string[]; name: string; written: unknown[] };
    expect(result.exports).toEqual(Object.keys(source).sort());
    expect(result.name).toBe((source.Name as () => string)());
    expect(result.written.length).toBeGreaterThan(0);
  });
});

it('bundles every driver, and leaves no imports in any bundle', async () => {
  expect(sources).toHaveLength(23);
  for (const outfile of bundles.values()) {
    const text = await readFile(outfile, 'utf8');
    expect(text).not.toMatch(/^\s*import\s/m);
    expect(text).not.toMatch(/\brequire\(/);
  }
});
