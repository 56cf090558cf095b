/*
 * Runs two things the way a user's machine would: the demo through npm, and the autostart entry
 * through the command written in it. Both are separate processes, so the tests collect their
 * output and poll it for the lines that say they are up. The demo runs headless and on a private X
 * screen, where the window's place is measured from outside. The autostart test follows one entry
 * file from the settings switch, through a login-like start, to its removal by a later shell on
 * the same user-data folder.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { startShell, tempUserData } from './support/shellProcess';
import { devicesReported } from './support/workspacePage';
import { openAppPage } from './support/windowHostPage';

test.describe.configure({ timeout: 180_000 });

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SHOTS = process.env.VELORIN_SHOTS ?? 'test-results/shots';
/**
 * The m flag lets the line match anywhere in the output gathered so far; group 1 is the address
 * with its token.
 */
const VIEWER_LINE = /^Virtual devices: (http:\/\/127\.0\.0\.1:\d+\/virtual\.html\?token=\S+)$/m;

/** Splits a desktop entry's Exec value into its arguments (quotes, backslash escapes, %%). */
function execArguments(exec: string): string[] {
  // The quoted form is tried first and keeps its spaces. `"/opt/my app/node" --rate=50%%` gives
  // `/opt/my app/node` and `--rate=50%`. An argument has to be quoted as a whole: a quote that
  // opens in the middle of a word does not hold its spaces together.
  const args: string[] = [];
  const pattern = /"((?:[^"\\]|\\.)*)"|(\S+)/g;
  for (const match of exec.matchAll(pattern)) {
    // Compared with undefined because an empty quoted argument matches as '' and must stay an
    // argument. Backslashes are undone only inside quotes, %% in both forms.
    const raw = match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2];
    args.push(raw.replace(/%%/g, '%'));
  }
  return args;
}

async function expectViewerShowsDevices(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await expect(page.locator('body')).toContainText('Halden', { timeout: 20000 });
}

// A 1280 × 720 screen of the test's own, with a window manager, so the app window opens as on a small desktop.
async function smallScreen(): Promise<{ display: string; stop: () => void } | null> {
  // Each tool must be in one of the two folders; if one is missing the caller gets null and skips
  // its test.
  if (
    !['Xvfb', 'openbox', 'xdotool'].every((name) =>
      ['/usr/bin', '/usr/local/bin'].some((dir) => existsSync(`${dir}/${name}`)),
    )
  )
    return null;
  const server = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x720x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  // With -displayfd the server picks a free display number and writes it to its stdout, so runs
  // side by side do not clash. Waiting for it also means the server is up before anything
  // connects.
  const number = await new Promise<string>((resolve) =>
    server.stdout!.once('data', (d: Buffer) => resolve(d.toString().trim())),
  );
  const display = `:${number}`;
  const manager = spawn('openbox', ['--sm-disable'], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: display },
  });
  // Nothing tells when the window manager is ready, so it gets half a second.
  await new Promise((resolve) => setTimeout(resolve, 500));
  return {
    display,
    stop: () => {
      manager.kill();
      server.kill();
    },
  };
}

/**
 * Gives KEY=value lines for the visible windows whose name matches, %@ standing for all that the
 * search found. The text is empty while there is none, so callers poll.
 */
function windowGeometry(display: string): Promise<string> {
  return new Promise((resolve) => {
    const tool = spawn(
      'sh',
      ['-c', 'xdotool search --onlyvisible --name Velorin getwindowgeometry --shell %@'],
      {
        env: { ...process.env, DISPLAY: display },
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    let out = '';
    tool.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    tool.on('exit', () => resolve(out));
  });
}

for (const windowed of [false, true]) {
  test(`npm run demo prints the virtual device viewer’s address, which opens it (${windowed ? 'with its window on a 1280 × 720 screen' : 'headless'})`, async ({
    page,
  }) => {
    const screen = windowed ? await smallScreen() : null;
    test.skip(windowed && !screen, 'needs Xvfb, openbox and xdotool');
    // Empty display variables keep the headless run off the desktop the tests are started from;
    // the windowed run gets only the private screen.
    const env = { ...process.env, DISPLAY: screen?.display ?? '', WAYLAND_DISPLAY: '' };
    const npm = spawn('npm', ['run', 'demo', '--', '--port=0', `--user-data=${tempUserData()}`], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one text, so it does not matter which of them carries a line.
    let output = '';
    npm.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    npm.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      await expect.poll(() => VIEWER_LINE.exec(output)?.[1], { timeout: 90000 }).toBeTruthy();
      expect(output).toContain('Velorin is running on 127.0.0.1:');
      await expectViewerShowsDevices(page, VIEWER_LINE.exec(output)![1]);
      if (screen) {
        // The window opens inside the screen, however large the page was drawn for.
        await expect
          .poll(
            async () => {
              // If several windows match, the values of the last one printed win. While none is
              // there the fields are undefined, each comparison is false and the poll goes on.
              // X=100 with WIDTH=1100 ends at 1200 and fits into 1280; X=200 would end at 1300 and
              // fail.
              const found = Object.fromEntries(
                [...(await windowGeometry(screen.display)).matchAll(/^(X|Y|WIDTH|HEIGHT)=(-?\d+)$/gm)].map(
                  (m) => [m[1], Number(m[2])],
                ),
              );
              return (
                found.WIDTH > 900 &&
                found.X >= 0 &&
                found.Y >= 0 &&
                found.X + found.WIDTH <= 1280 &&
                found.Y + found.HEIGHT <= 720
              );
            },
            { timeout: 30000 },
          )
          .toBe(true);
      }
    } finally {
      // The demo has to be gone before the screen is taken down, or its window would lose its
      // display while still running.
      npm.kill('SIGTERM');
      await new Promise((resolve) => npm.once('exit', resolve));
      screen?.stop();
    }
  });
}

for (const [language, label] of [
  ['zh', '开机启动'],
  ['en', 'Start with the system'],
] as const) {
  test(`the settings switch writes an autostart entry that starts Velorin headless, and removes it (${language})`, async ({
    page,
  }) => {
    // A config folder of the test's own keeps the entry out of the autostart folder of whoever
    // runs the tests.
    const config = mkdtempSync(path.join(os.tmpdir(), 'velorin-xdg-'));
    const entry = path.join(config, 'autostart', 'velorin.desktop');
    const env = { ...process.env, XDG_CONFIG_HOME: config };
    const shell = await startShell(['--virtual=Halden'], tempUserData(), { env });
    try {
      await openAppPage(page, shell);
      await devicesReported(page);
      // The page comes up in Chinese, so only the English run changes the language; the tab's text
      // shows that it took effect.
      if (language === 'en') {
        await page.getByTestId('settings-open').click();
        await page.getByTestId('settings-language').click();
        await page.locator('.n-base-select-option', { hasText: 'English' }).click();
        await page.getByTestId('settings-apply').click();
        await expect(page.getByTestId('tab-devices')).toHaveText('Devices');
      }
      await page.getByTestId('settings-open').click();
      const toggle = page.getByTestId('autostart-switch');
      await expect(page.getByTestId('settings-box')).toContainText(label);
      await expect(toggle).toHaveAttribute('aria-checked', 'false');
      await toggle.click();
      await expect(toggle).toHaveAttribute('aria-checked', 'true');
      await expect.poll(() => existsSync(entry)).toBe(true);
      for (const size of [
        { width: 1280, height: 720 },
        { width: 1500, height: 890 },
      ]) {
        await page.setViewportSize(size);
        // Waits until no animation is left, so the picture shows the box at rest.
        await page.waitForFunction(() => document.getAnimations().length === 0);
        await page.screenshot({
          path: `${SHOTS}/${size.width}x${size.height}-${language}-settings-autostart.png`,
        });
      }
      const text = readFileSync(entry, 'utf8');
      expect(text).toMatch(/^\[Desktop Entry\]\nType=Application\n/);
      const exec = execArguments(/^Exec=(.*)$/m.exec(text)![1]);
      // The entry must name the Node binary and main.ts by full path, since a login session starts
      // it from another folder, and must carry the user-data folder to find the same settings.
      expect(exec[0]).toBe(process.execPath);
      expect(exec).toContain(path.join(ROOT, 'shell', 'main.ts'));
      expect(exec).toContain('--window=headless');
      expect(exec).toContain(`--user-data=${shell.userData}`);

      // Reopened, the box shows the entry is there; switched off, it is gone.
      await page.getByTestId('settings-close').click();
      await page.getByTestId('settings-open').click();
      await expect(toggle).toHaveAttribute('aria-checked', 'true');
      // The page is left first, so that it is not open on a shell that has stopped.
      await page.goto('about:blank');
      await shell.stop();

      // What the login session runs: from the home folder, with nothing else; it starts with no window.
      const run = spawn(exec[0], exec.slice(1), {
        cwd: os.homedir(),
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Gathered from the start, as the two lines looked for may come in any chunk or be split
      // between two.
      let log = '';
      run.stdout!.on('data', (chunk: Buffer) => (log += chunk.toString()));
      run.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
      try {
        await expect.poll(() => log, { timeout: 60000 }).toContain('Velorin started');
        expect(log).toContain('Velorin is running on 127.0.0.1:');
      } finally {
        // This shell must have exited before the next one starts on the same user-data folder,
        // where a second instance would leave at once.
        run.kill('SIGTERM');
        await new Promise((resolve) => run.once('exit', resolve));
      }

      const again = await startShell(['--virtual=Halden'], shell.userData, { env });
      try {
        await openAppPage(page, again);
        await page.getByTestId('settings-open').click();
        // A fresh shell shows the switch on because the entry is still there; turning it off must
        // delete the file.
        await expect(toggle).toHaveAttribute('aria-checked', 'true');
        await toggle.click();
        await expect(toggle).toHaveAttribute('aria-checked', 'false');
        await expect.poll(() => existsSync(entry)).toBe(false);
      } finally {
        await again.stop();
      }
    } finally {
      await shell.stop();
    }
  });
}
