// Runs every benchmark in this folder in turn, each in its own process; each prints its own ratio lines. A
// benchmark runs when loaded, or exports its run as the default function. With --quick every benchmark runs
// once, briefly: the test run uses it so that a broken benchmark fails the tests.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const RUN_ONE = `const bench = await import(process.argv[1]);
if (typeof bench.default === 'function') await bench.default();`;

const folder = path.dirname(fileURLToPath(import.meta.url));
const benchmarks = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

const quick = process.argv.includes('--quick');
if (quick)
  console.log('# quick mode: every benchmark once, briefly, to show it works; its figures mean nothing');
let failed = 0;
for (const name of benchmarks) {
  console.log(`# ${name}`);
  const address = pathToFileURL(path.join(folder, name)).href;
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', RUN_ONE, address],
    { stdio: 'inherit', env: { ...process.env, VELORIN_BENCH_QUICK: quick ? '1' : '' } },
  );
  if (result.status !== 0) {
    failed += 1;
    console.error(
      `${name} failed (${result.error?.message ?? `exit ${String(result.status ?? result.signal)}`})`,
    );
  }
}
process.exitCode = failed > 0 ? 1 : 0;
