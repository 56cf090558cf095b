// A stand-in for the browser setting (VELORIN_BROWSER): it runs the real browser with a debugging port that the test
// uses to look into the window's page, counts its starts, and refuses the starts the test names.
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { chromium, test, type Page } from '@playwright/test';

export interface BrowserStandIn {
  /** The program to name in VELORIN_BROWSER. */
  program: string;
  port: number;
  starts(): number;
  /** The starts (counted from 1) that fail at once. */
  refuse(starts: number[]): void;
}

function freePort(): Promise<number> {
  const server = net.createServer();
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    }),
  );
}

// The browser the journeys run in, as the Playwright configuration found it.
function configuredBrowser(): string {
  const use = test.info().project.use as { launchOptions?: { executablePath?: string } };
  const browser = use.launchOptions?.executablePath;
  if (!browser) throw new Error('no browser to stand in for');
  return browser;
}

export async function browserStandIn(folder: string): Promise<BrowserStandIn> {
  const browser = configuredBrowser();
  const port = await freePort();
  const program = path.join(folder, 'browser.sh');
  const count = path.join(folder, 'starts');
  const refused = path.join(folder, 'refused');
  writeFileSync(
    program,
    [
      '#!/bin/sh',
      `n=$(( $(cat '${count}' 2>/dev/null || echo 0) + 1 ))`,
      `echo "$n" > '${count}'`,
      `case " $(cat '${refused}' 2>/dev/null) " in *" $n "*) echo "start $n refused by the test" >&2; exit 1;; esac`,
      `exec '${browser}' --remote-debugging-port=${port} "$@"`,
      '',
    ].join('\n'),
  );
  chmodSync(program, 0o755);
  return {
    program,
    port,
    starts: () => (existsSync(count) ? Number(readFileSync(count, 'utf8')) : 0),
    refuse: (starts) => writeFileSync(refused, starts.join(' ')),
  };
}

/** The window's page served by the shell on `shellPort`, through a connection of the test's own to the browser. */
export async function windowPage(standIn: BrowserStandIn, shellPort: number): Promise<Page | null> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${standIn.port}`).catch(() => null);
  if (!browser) return null;
  const pages = browser.contexts().flatMap((context) => context.pages());
  return pages.find((page) => page.url().startsWith(`http://127.0.0.1:${shellPort}/`)) ?? null;
}

/** The browser's cookies: the test reads the run's token here, as only the window should know it. */
export async function browserCookies(page: Page): Promise<{ name: string; value: string }[]> {
  return page.context().cookies();
}
