import { expect, test, type Page } from '@playwright/test';
import { browserCookies, browserStandIn, windowPage, type BrowserStandIn } from './support/browserStandIn';
import { descendants, processesWithArgument, processInfo } from './support/processTree';
import { startWindowedShell, tempUserData, type WindowedShell } from './support/shellProcess';

// Only the display is taken away: PATH and HOME stay, so the browser and the shell start as usual.
const NO_DISPLAY = { HOME: process.env.HOME };
/**
 * Waits first for a page at the shell's port, then for the workspace store to be filled. Call it
 * again after a restart, because the old Page belongs to the ended browser.
 */
async function pageComesUp(standIn: BrowserStandIn, shell: WindowedShell): Promise<Page> {
  let page: Page | null = null;
  await expect
    .poll(async () => (page = await windowPage(standIn, shell.port)), { timeout: 20000 })
    .not.toBeNull();
  await page!.waitForFunction(() => Boolean(window.velorinWorkspace?.store.distPath));
  return page!;
}

function browserMain(shell: WindowedShell): number {
  // Chromium's helper processes carry a --type= argument; the main process is the one without it.
  const main = descendants(shell.child.pid!).find(
    (p) => /chrom/i.test(p.args[0] ?? '') && !p.args.some((arg) => arg.startsWith('--type=')),
  );
  if (!main) throw new Error('no browser runs');
  return main.pid;
}

test('the run token is in no process’s arguments or environment, and without a display the window runs headless', async () => {
  const userData = tempUserData();
  const standIn = await browserStandIn(userData);
  const shell = await startWindowedShell(['--window=chromium', '--virtual=Halden'], userData, {
    env: { ...NO_DISPLAY, VELORIN_BROWSER: standIn.program },
  });
  try {
    expect(shell.stderr()).toContain('No display found: running headless');
    const page = await pageComesUp(standIn, shell);
    expect(page.url()).toBe(`http://127.0.0.1:${shell.port}/?host=window`);
    const token = (await browserCookies(page)).find((cookie) => cookie.name.startsWith('velorin_'))?.value;
    expect(token).toMatch(/^[\w-]{32}$/);
    // Shows that the cookie's value really is the working token; without this, not finding it in
    // the processes below would prove little.
    const answer = await fetch(`http://127.0.0.1:${shell.port}/api/storage`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(200);

    const processes = [processInfo(shell.child.pid!)!, ...descendants(shell.child.pid!)];
    expect(processes.filter((p) => p.args.includes('--headless')).length).toBeGreaterThan(0);
    for (const p of processes) {
      expect(p.args.join(' '), `arguments of ${p.pid}`).not.toContain(token);
      expect(p.environment.join('\n'), `environment of ${p.pid}`).not.toContain(token);
    }
  } finally {
    await shell.stop();
  }
});

test('a browser that ends is started again with growing waits, and the shell ends with a clear message when it keeps failing', async () => {
  test.setTimeout(90000);
  const userData = tempUserData();
  const standIn = await browserStandIn(userData);
  // Start 2 is refused, so a single kill leads to two restarts: attempt 1 fails and attempt 2
  // becomes start 3.
  standIn.refuse([2]);
  const shell = await startWindowedShell(['--window=headless'], userData, {
    env: { ...NO_DISPLAY, VELORIN_BROWSER: standIn.program },
  });
  try {
    await pageComesUp(standIn, shell);
    // The negative pid signals the whole process group, so the browser's helpers in that group end
    // with it.
    process.kill(-browserMain(shell), 'SIGKILL');
    await expect.poll(() => standIn.starts(), { timeout: 20000 }).toBe(3);
    await pageComesUp(standIn, shell);
    expect(shell.stderr()).toContain(
      'The browser ended (it was ended by SIGKILL); starting it again in 0 s (attempt 1 of 5)',
    );
    expect(shell.stderr()).toMatch(
      /The browser ended \(it exited with 1.*start 2 refused by the test.*\); starting it again in 0\.5 s \(attempt 2 of 5\)/,
    );

    standIn.refuse([4, 5, 6]);
    process.kill(-browserMain(shell), 'SIGKILL');
    // Waiting for the exit comes before counting starts and lines, since the retries take several
    // seconds.
    expect(await shell.exited).toBe(1);
    expect(standIn.starts()).toBe(6);
    const lines = shell.stderr().trim().split('\n');
    // The waits go on across the good start 3: 0 and 0.5 s after the first kill, then 1, 2 and 4 s
    // before the refused starts 4, 5 and 6.
    expect(
      lines
        .filter((line) => line.includes('starting it again in'))
        .map((line) => /in ([\d.]+) s/.exec(line)![1]),
    ).toEqual(['0', '0.5', '1', '2', '4']);
    expect(
      lines.some((line) =>
        line.startsWith('Velorin stops: its browser could not be kept running (it failed 5 times in a row'),
      ),
    ).toBe(true);
    expect(processesWithArgument(`--user-data-dir=${userData}`)).toEqual([]);
  } finally {
    await shell.stop();
  }
});
