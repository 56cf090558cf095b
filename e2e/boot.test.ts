import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { runShellOnce, startShell, tempUserData } from './support/shellProcess';

function fixtureEffects(userData: string): void {
  for (const name of ['Fixture One', 'Fixture Two']) {
    const folder = path.join(userData, 'RGB', name);
    mkdirSync(folder, { recursive: true });
    writeFileSync(
      path.join(folder, `${name}.html`),
      `<html><head><title>${name}</title></head><body><canvas id="c" width="320" height="200"></canvas></body></html>`,
    );
  }
}

test('the page boots from the printed address and receives the content root', async ({ page }) => {
  const userData = tempUserData();
  fixtureEffects(userData);
  const shell = await startShell([], userData);
  try {
    await page.goto(shell.url);
    await expect
      .poll(() => page.evaluate(() => window.velorinWorkspace?.store.distPath ?? ''))
      .toMatch(/\/dist$/);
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
  await expect.poll(() => (existsSync(file) ? readFileSync(file, 'utf8') : '')).toContain('language');
  await first.stop();

  const second = await startShell([], userData);
  try {
    await page.goto(second.url);
    await page.waitForFunction(() => 'velorinStorage' in window);
    expect(await page.evaluate(() => window.velorinStorage.getItem('pluginsStore'))).toBe(
      '{"systemBase":{"language":"en"}}',
    );
  } finally {
    await second.stop();
  }
});
