// Builds the content root dist/: the page, the worker script, the driver modules, the effects and media pages,
// device pictures and icons.
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import { cp, mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { driverBundleOptions } from './driverBundle';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

const isSource = (name: string) =>
  name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts');

async function buildPage(): Promise<void> {
  await viteBuild({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
}

async function buildWorker(): Promise<void> {
  const entry = path.join(root, 'worker', 'main.ts');
  if (!existsSync(entry)) return;
  await esbuild({
    entryPoints: [entry],
    outfile: path.join(dist, 'worker.js'),
    bundle: true,
    format: 'esm',
    target: 'es2022',
    logLevel: 'warning',
  });
}

// Every script under dist/plugins is a driver: shared helpers in plugins/lib are bundled into each module.
async function buildDrivers(): Promise<void> {
  const src = path.join(root, 'plugins');
  if (!existsSync(src)) return;
  const entries: string[] = [];
  for (const maker of await readdir(src, { withFileTypes: true })) {
    if (!maker.isDirectory() || maker.name === 'lib') continue;
    for (const file of await readdir(path.join(src, maker.name))) {
      if (isSource(file)) entries.push(path.join(src, maker.name, file));
    }
  }
  await Promise.all(
    entries.map((entry) =>
      esbuild(
        driverBundleOptions(
          entry,
          path.join(dist, 'plugins', path.relative(src, entry).replace(/\.ts$/, '.js')),
        ),
      ),
    ),
  );
}

// Effect and media folders: every file is copied except sources and tests; each script source beside a page is
// bundled into a classic script of the same name, so a folder is complete on its own.
async function buildPages(folder: string): Promise<void> {
  const src = path.join(root, folder);
  if (!existsSync(src)) return;
  const work: Promise<unknown>[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const from = path.join(dir, entry.name);
      const rel = path.relative(src, from);
      if (entry.isDirectory()) {
        if (dir === src && entry.name === 'lib') continue;
        await walk(from);
      } else if (isSource(entry.name)) {
        work.push(
          esbuild({
            entryPoints: [from],
            outfile: path.join(dist, folder, rel.replace(/\.ts$/, '.js')),
            bundle: true,
            format: 'iife',
            target: 'es2022',
            logLevel: 'warning',
          }),
        );
      } else if (!entry.name.endsWith('.ts')) {
        const to = path.join(dist, folder, rel);
        await mkdir(path.dirname(to), { recursive: true });
        work.push(cp(from, to));
      }
    }
  };
  await walk(src);
  await Promise.all(work);
}

async function copyFolder(folder: string): Promise<void> {
  const src = path.join(root, folder);
  if (existsSync(src))
    await cp(src, path.join(dist, folder), { recursive: true, filter: (f) => !isSource(path.basename(f)) });
}

export async function buildAll(): Promise<void> {
  await rm(dist, { recursive: true, force: true });
  await mkdir(dist, { recursive: true });
  await buildPage();
  await Promise.all([
    buildWorker(),
    buildDrivers(),
    buildPages('RGB'),
    buildPages('system'),
    copyFolder('Img'),
    copyFolder('build'),
  ]);
  await writeFile(path.join(dist, '.built'), new Date().toISOString());
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildAll().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
