/*
 * Starts real shells on temporary user-data folders and checks what a browser page and further
 * processes see of them. The folder ties the runs together: a process given the folder of a
 * running shell meets that shell, and one started after it has stopped finds what it stored. The
 * tests therefore pass the same folder on wherever two runs must know of each other.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { runShellOnce, startShell, tempUserData } from './support/shellProcess';
import { stillEffect } from './support/workspacePage';

test('the page boots from the printed address into the effect list, running the first listed effect', async ({
  page,
}) => {
  const userData = tempUserData();
  stillEffect(userData, 'Fixture One', 'context.fillRect(0, 0, 320, 200)');
  stillEffect(userData, 'Fixture Two', 'context.fillRect(0, 0, 320, 200)');
  const shell = await startShell([], userData);
  try {
    await page.goto(shell.url);
    const tiles = page.getByTestId('effect-tile');
    await expect(tiles).toHaveCount(5);
    const titles = await tiles.allTextContents();
    expect(titles.slice(0, 3)).toEqual(['同屏', '视频', '图片']);
    // Sorted, since either fixture may be listed first; the current tile is found by position and
    // the frame by the shared word, so both hold for either order.
    expect(titles.slice(3).sort()).toEqual(['Fixture One', 'Fixture Two']);
    await expect(tiles.nth(3)).toHaveAttribute('data-current', 'true');
    await expect(page.getByTestId('effect-frame')).toHaveAttribute('src', /Fixture/);
    expect(await page.title()).toBe('Velorin');
    expect(new URL(page.url()).searchParams.has('token')).toBe(false);
    expect(shell.stdout().trim().split('\n')).toHaveLength(1);
  } finally {
    await shell.stop();
  }
});

test('a second instance leaves quietly, and quitting with no devices ends the first at once', async ({
  page,
}) => {
  const shell = await startShell([]);
  try {
    await page.goto(shell.url);
    const second = await runShellOnce(['--window=none', '--port=0'], shell.userData);
    expect(second.code).toBe(0);
    expect(second.stdout).toBe('');

    // The command finds the running shell by its user-data folder, ends with 0 itself and makes
    // that shell end with 0.
    const quit = await runShellOnce(['--quit'], shell.userData);
    expect(quit.code).toBe(0);
    expect(await shell.exited).toBe(0);
  } finally {
    await shell.stop();
  }
});

test('the stored entries survive a restart', async ({ page }) => {
  const userData = tempUserData();
  const first = await startShell([], userData);
  await page.goto(first.url);
  await page.waitForFunction(() => 'velorinStorage' in window);
  await page.evaluate(() =>
    window.velorinStorage.setItem('pluginsStore', '{"systemBase":{"language":"en"}}'),
  );
  const file = path.join(userData, 'storage.json');
  // The stop has to wait until the value is on disk. Until the file exists the poll reads an empty
  // text, as readFileSync would throw.
  await expect.poll(() => (existsSync(file) ? readFileSync(file, 'utf8') : '')).toContain('language');
  await first.stop();

  const second = await startShell([], userData);
  try {
    await page.goto(second.url);
    await page.waitForFunction(() => 'velorinStorage' in window);
    const kept = await page.evaluate(() => window.velorinStorage.getItem('pluginsStore'));
    // With the fallback a lost entry fails as a plain mismatch with undefined, not as an error on
    // reading a property of null.
    expect(JSON.parse(kept ?? '{}').systemBase).toEqual({ language: 'en' });
  } finally {
    await second.stop();
  }
});
