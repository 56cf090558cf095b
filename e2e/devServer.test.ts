/*
 * Runs the development script as a child process and checks the page it serves, before and after a
 * source file changes. startDev gathers the script's output and takes the page address from it;
 * the page then has to list a virtual device, which shows that the link to the shell works through
 * the dev server. The change is made by touching a module's times, and the output must show one
 * reload and no second page taking the devices.
 */
import { spawn } from 'node:child_process';
import { statSync, utimesSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { tempUserData } from './support/shellProcess';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PAGE_LINE = /^Velorin page: (http:\/\/127\.0\.0\.1:\d+\/\?token=\S+)$/m;
// A page module that nothing accepts as a hot update, so a change to it reloads the page.
const PAGE_MODULE = path.join(ROOT, 'workspace', 'shellLink', 'openElsewhere.ts');

function startDev(args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts', 'dev.ts'), ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  // Settles once: with the first address printed, or with an error after 30 s or when the process
  // ends. Whatever comes later has no effect. The errors carry the output so far.
  const url = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no page line within 30 s:\n${out}`)), 30_000);
    // Listeners run in the order they were added, so `out` already holds this chunk.
    child.stdout.on('data', () => {
      const match = PAGE_LINE.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    void exited.then(() => reject(new Error(`npm run dev ended:\n${out}`)));
  });
  return {
    url,
    output: () => out,
    async stop() {
      // `exited` has listened since the start, so stop also returns when the process ended earlier
      // by itself.
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

function sees(page: Page, productName: string): Promise<unknown> {
  // The workspace object is missing until the page has started, hence the optional access; a
  // device counts only once it has zones.
  return page.waitForFunction(
    (name) => window.velorinWorkspace?.store.hids.some((d) => d.productName === name && d.subset.length > 0),
    productName,
    { timeout: 30_000 },
  );
}

test('npm run dev serves the page from its sources, passes the shell on, and a change reloads it with one device link', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const dev = startDev(['--window=none', '--virtual=Halden', `--user-data=${tempUserData()}`]);
  // Kept to put the file's times back at the end; its content is not touched.
  const { mtime, atime } = statSync(PAGE_MODULE);
  try {
    const address = await dev.url;
    expect(new URL(address).port).not.toBe('');
    await page.goto(address);
    // The page came from the dev server, its drivers and worker from the shell through it.
    await sees(page, 'Halden');
    expect(new URL(page.url()).origin).toBe(new URL(address).origin);
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    expect(await page.locator('script[src="/@vite/client"]').count()).toBe(1);

    // Listens before the file is touched, or a quick reload could be missed.
    const reloaded = page.waitForEvent('load', { timeout: 30_000 });
    const now = new Date();
    utimesSync(PAGE_MODULE, now, now);
    await reloaded;
    await sees(page, 'Halden');
    await expect(page.getByTestId('open-elsewhere')).toHaveCount(0);
    expect(dev.output()).toMatch(/page reload \S*openElsewhere\.ts/);
    expect(dev.output()).not.toContain('took the devices over');
  } finally {
    utimesSync(PAGE_MODULE, atime, mtime);
    await dev.stop();
  }
});
