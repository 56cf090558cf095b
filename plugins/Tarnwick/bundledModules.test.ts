/*
 * Bundles each listed driver with esbuild into a temporary directory, then runs each bundle in its
 * own Node process and compares its exports and name with those of the TypeScript source. The
 * bundle paths are stored in a shared map while beforeAll runs, so the tests can only look them up
 * afterwards. A last check searches the bundle text for imports that bundling should have inlined.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const here = import.meta.dirname;
const sources = [
  'Halden.ts',
  'Irvale Plus.ts',
  'Jostra.ts',
  'Kelbo.ts',
  'Light.ts',
  'mousePad.ts',
  'OstwickUSB.ts',
  'Lunet.ts',
  'caseFan.ts',
  'caseFan12.ts',
  'caseFan6.ts',
  'Fenwa Plus.ts',
  'fanController.ts',
  'fanController_max.ts',
  'fanBluetooth.ts',
];
/**
 * Created while the module loads, so the directory exists before beforeAll writes to it; the
 * random suffix keeps parallel runs apart.
 */
const out = mkdtempSync(path.join(tmpdir(), 'velorin-drivers-'));
const bundles = new Map<string, string>();

// Loads a bundled driver in a fresh Node process whose only addition is a recording `device` global,
// runs one frame and reports its exports and the reports it wrote.
const LOADER = `
const written = [];
const channel = () => ({ getColors: (order) => order === 'multichannel' ? { id_0: { lampNumber: 2, color: [[1, 2, 3], [4, 5, 6]] } } : [[1, 2, 3], [4, 5, 6]] });
globalThis.device = {
  write: (data, length, reportId) => written.push([reportId ?? 0, data.length, length]),
  addChannel() {}, SetLedLimit() {}, channel,
};
const driver = await import(process.argv[1]);
driver.Initialize();
driver.Render();
await new Promise((resolve) => setTimeout(resolve, 20));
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
    // With -e there is no script path, so the URL passed last becomes process.argv[1] in the
    // loader. A child that exits with an error makes execFileSync throw, which fails the test.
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
    // Only the presence of output matters here, not its bytes.
    expect(result.written.length).toBeGreaterThan(0);
  });
});

it('leaves no imports in any bundle', async () => {
  for (const outfile of bundles.values()) {
    const text = await readFile(outfile, 'utf8');
    // The m flag anchors the match at each line start, so the word import inside a string in
    // mid-line does not count.
    expect(text).not.toMatch(/^\s*import\s/m);
    expect(text).not.toMatch(/\brequire\(/);
  }
});
