/*
 * Stops a whole browser with signals for longer than the shell waits for a silent page, unplugs a
 * device meanwhile and then lets the browser go on. The device's LED frame count tells whether
 * colours flow: it has to rise before the stop and again after it, and the page must then learn of
 * the unplugging it missed.
 */
import { chromium, expect, test } from '@playwright/test';
import { startShell, tempUserData } from './support/shellProcess';
import {
  dropDevice,
  plugVirtual,
  stillEffect,
  virtualDevice,
  waitForDevice,
  watchConsole,
} from './support/workspacePage';

// Longer than the shell's idle time (30 s) and its heartbeat after it.
const STOPPED_MS = 42_000;

const BLINKING =
  "let lit = false; setInterval(() => { lit = !lit; context.fillStyle = lit ? '#ff0000' : '#00ff00';" +
  ' context.fillRect(0, 0, 320, 200); }, 40)';

async function ledFrames(shell: Awaited<ReturnType<typeof startShell>>): Promise<number> {
  return ((await virtualDevice(shell, 'Halden')) as unknown as { ledFrames: number }).ledFrames;
}

test('a page whose browser stood still past the idle time connects again, lights its devices again and learns what was unplugged', async ({
  launchOptions,
}) => {
  test.setTimeout(150_000);
  const userData = tempUserData();
  stillEffect(userData, 'Blink', BLINKING);
  const shell = await startShell(['--virtual=Halden,Kelbo'], userData);
  // A browser of its own, so that its process can be stopped and resumed.
  const server = await chromium.launchServer(launchOptions);
  try {
    const browser = await chromium.connect(server.wsEndpoint());
    const page = await browser.newPage();
    const errors = watchConsole(page, [/connection to the shell/, /dropped until the connection/]);
    await page.goto(shell.url);
    await dropDevice(page, 'Halden');
    await waitForDevice(page, 'Kelbo');
    await expect.poll(() => ledFrames(shell)).toBeGreaterThan(20);

    // The whole browser stops, as a suspended or debugged one does.
    const group = -server.process().pid!;
    // A negative pid signals a whole process group, so the browser's child processes stop with it.
    // This needs the browser to lead a group of its own.
    process.kill(group, 'SIGSTOP');
    // The wait is split in two halves of 21 s: the unplugging falls before the 30 s idle time is
    // over, and the second half runs past it.
    await new Promise((resolve) => setTimeout(resolve, STOPPED_MS / 2));
    // Unplugged while the page could hear nothing of it.
    await plugVirtual(shell, (await virtualDevice(shell, 'Kelbo')).id, 'detach');
    await new Promise((resolve) => setTimeout(resolve, STOPPED_MS / 2));
    // Read before the browser goes on, so that frames counted above this number come from the
    // resumed page. With 500 here, the check below needs at least 521.
    const stopped = await ledFrames(shell);
    process.kill(group, 'SIGCONT');
    const resumed = Date.now();

    expect(shell.stderr()).toContain('stopped answering');
    await expect.poll(() => ledFrames(shell), { timeout: 10_000 }).toBeGreaterThan(stopped + 20);
    console.log(`frames again ${Date.now() - resumed} ms after the browser went on`);
    // The unplugged device must still be in the store with its status cleared; an entry that is
    // gone would not do.
    await page.waitForFunction(() =>
      window.velorinWorkspace.store.hids.some((d) => d.productName === 'Kelbo' && !d.status),
    );
    expect(errors).toEqual([]);
    await browser.close();
  } finally {
    await server.close();
    await shell.stop();
  }
});
