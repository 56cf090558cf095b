import { expect, test, type Page } from '@playwright/test';
import { browserStandIn, windowPage, type BrowserStandIn } from './support/browserStandIn';
import { startWindowedShell, tempUserData, type WindowedShell } from './support/shellProcess';

const NO_DISPLAY = { HOME: process.env.HOME };

async function workspaceUp(standIn: BrowserStandIn, shell: WindowedShell): Promise<Page> {
  let page: Page | null = null;
  await expect
    .poll(async () => (page = await windowPage(standIn, shell.port)), { timeout: 20000 })
    .not.toBeNull();
  await page!.waitForFunction(() => window.velorinWorkspace?.store.hids.some((d) => d.subset.length > 0));
  return page!;
}

test('the shell reloads its window when the page there has not come back to it', async () => {
  test.setTimeout(90_000);
  const userData = tempUserData();
  const standIn = await browserStandIn(userData);
  const shell = await startWindowedShell(['--window=chromium', '--virtual=Halden'], userData, {
    env: { ...NO_DISPLAY, VELORIN_BROWSER: standIn.program },
  });
  try {
    const page = await workspaceUp(standIn, shell);
    // The page lets its connection go and will not open it again, as a page whose script broke.
    await page.evaluate(() => {
      (window as unknown as { leftBehind: boolean }).leftBehind = true;
      (window.velorin as unknown as { close(): void }).close();
    });
    await expect
      .poll(() => shell.stderr(), { timeout: 40_000 })
      .toMatch(/has not reached the shell for \d+ s; reloading it/);
    await expect
      .poll(() => page.evaluate(() => Boolean((window as unknown as { leftBehind?: boolean }).leftBehind)), {
        timeout: 20_000,
      })
      .toBe(false);
    await workspaceUp(standIn, shell);
    expect(standIn.starts()).toBe(1);
  } finally {
    await shell.stop();
  }
});
