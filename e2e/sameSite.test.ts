/*
 * Checks in a real browser that another local port can navigate to the shell's page without taking
 * the devices from the page that holds them. Both pages live in one browser context and so share
 * cookies. `sees` waits until a page's store lists a device, and `open-elsewhere` on the first
 * page tells whether that page has lost them. The last journey opens the bare address instead of
 * `shell.url`.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { startShell } from './support/shellProcess';

function sees(page: Page, productName: string): Promise<unknown> {
  return page.waitForFunction(
    (name) => window.velorinWorkspace?.store.hids.some((d) => d.productName === name && d.subset.length > 0),
    productName,
  );
}

/** A page of another local port that sets a cookie of the old fixed name and sends the browser to Velorin. */
async function otherSite(target: string): Promise<{ server: Server; url: string }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'text/html',
      'Set-Cookie': 'velorin_token=overwritten; Path=/',
    });
    res.end(`<script>location.href = ${JSON.stringify(target)};</script>`);
  });
  // Port 0 takes a free port; its number can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

test('a page of another local port can send the browser to Velorin, but only a person hands the devices over', async ({
  context,
}) => {
  const shell = await startShell(['--virtual=Halden']);
  const other = await otherSite(`http://127.0.0.1:${shell.port}/`);
  try {
    const first = await context.newPage();
    await first.goto(shell.url);
    await sees(first, 'Halden');

    const sent = await context.newPage();
    await sent.goto(other.url);
    await expect(sent.getByTestId('claim-ask')).toBeVisible();
    // A count of 0 passes at once, so the pause gives an unwanted handover time to show.
    await sent.waitForTimeout(500);
    await expect(first.getByTestId('open-elsewhere')).toHaveCount(0);

    await sent.getByTestId('claim-ask-no').click();
    await expect(sent.getByTestId('claim-ask')).toContainText('not used');
    await expect(first.getByTestId('open-elsewhere')).toHaveCount(0);

    // The earlier refusal must not stick: the same route has to bring the question up again.
    await sent.goto(other.url);
    await sent.getByTestId('claim-ask-yes').click();
    await sees(sent, 'Halden');
    await expect(first.getByTestId('open-elsewhere')).toBeVisible();
    expect(new URL(sent.url()).searchParams.has('ask')).toBe(false);

    // The other port's cookie of the old name did not take the token's place.
    await first.reload();
    await expect(first.locator('body')).not.toContainText('Unauthorized');
    await sees(first, 'Halden');
  } finally {
    other.server.close();
    await shell.stop();
  }
});

test('a page without the token says how to get back in', async ({ page }) => {
  const shell = await startShell([]);
  try {
    await page.goto(`http://127.0.0.1:${shell.port}/`);
    await expect(page.locator('body')).toContainText('Velorin page: http://127.0.0.1:');
  } finally {
    await shell.stop();
  }
});
