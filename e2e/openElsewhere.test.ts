/*
 * Opens the same shell in two pages of one browser context and checks that the devices belong to
 * one page at a time. The newest page gets them, the older one shows a notice, and its button
 * moves them back.
 */
import { expect, test, type Page } from '@playwright/test';
import { startShell } from './support/shellProcess';

/**
 * The callback runs inside the page, so the name is passed as an argument instead of captured. The
 * workspace may not exist yet, hence the optional access.
 */
function sees(page: Page, productName: string): Promise<unknown> {
  return page.waitForFunction(
    (name) => window.velorinWorkspace?.store.hids.some((d) => d.productName === name && d.subset.length > 0),
    productName,
  );
}

test('a second page takes the devices over, the first says Velorin is open elsewhere and can take them back', async ({
  context,
}) => {
  const shell = await startShell(['--virtual=Halden']);
  try {
    const first = await context.newPage();
    await first.goto(shell.url);
    await sees(first, 'Halden');
    await expect(first.getByTestId('open-elsewhere')).toHaveCount(0);

    const second = await context.newPage();
    await second.goto(shell.url);
    await sees(second, 'Halden');
    await expect(first.getByTestId('open-elsewhere')).toBeVisible();
    await expect(first.getByTestId('open-elsewhere')).toContainText('Velorin');
    await expect(second.getByTestId('open-elsewhere')).toHaveCount(0);

    await first.getByTestId('open-elsewhere-use-here').click();
    await expect(second.getByTestId('open-elsewhere')).toBeVisible();
    await sees(first, 'Halden');
    await expect(first.getByTestId('open-elsewhere')).toHaveCount(0);
    expect(shell.stderr()).toContain('took the devices over');
  } finally {
    await shell.stop();
  }
});
