import { expect, test, type Page } from '@playwright/test';
import { startShell } from './support/shellProcess';
import { openAppPage, plug, virtualDevices } from './support/windowHostPage';

const HALDEN = 'dev-12610-56';

function row(page: Page, devKey: string) {
  return page.locator(`[data-testid="device-row"][data-dev-key="${devKey}"]`);
}

test('a controller lists its 12 channels, which fold away and keep a typed name across a restart', async ({
  page,
}) => {
  const shell = await startShell(['--virtual=Gorsk Ultra,Halden']);
  let second: Awaited<ReturnType<typeof startShell>> | undefined;
  try {
    const app = await openAppPage(page, shell);
    const block = page.getByTestId('channel-block');
    const rows = block.getByTestId('channel-row');
    await expect(rows).toHaveCount(12);
    await expect(rows.locator('.number')).toHaveText(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    await expect(rows.nth(3)).toHaveAttribute('data-zone-id', 'id_3');

    await block.getByTestId('channel-fold').click();
    await expect(rows).toHaveCount(0);
    await block.getByTestId('channel-fold').click();
    await expect(rows).toHaveCount(12);

    const name = rows.nth(4).getByTestId('channel-name');
    await expect(name).toHaveValue('通道');
    await name.fill('Rear exhaust');
    await name.blur();
    const emptied = rows.nth(5).getByTestId('channel-name');
    await emptied.fill('');
    await emptied.blur();
    await expect(emptied).toHaveValue('通道');
    await expect(row(page, HALDEN)).toBeVisible();
    expect(app.errors).toEqual([]);
    await shell.stop();

    second = await startShell(['--virtual=Gorsk Ultra,Halden'], shell.userData);
    const again = await openAppPage(page, second);
    const kept = page
      .getByTestId('channel-block')
      .getByTestId('channel-row')
      .nth(4)
      .getByTestId('channel-name');
    await expect(kept).toHaveValue('Rear exhaust');
    expect(again.errors).toEqual([]);
  } finally {
    await shell.stop();
    await second?.stop();
  }
});

test('an unplugged device leaves the list, its settings hide while it stays selected, and it comes back named', async ({
  page,
}) => {
  const shell = await startShell(['--virtual=Halden,Kelbo']);
  try {
    const app = await openAppPage(page, shell);
    await row(page, HALDEN).click();
    await expect(row(page, HALDEN)).toHaveAttribute('aria-selected', 'true');
    const name = page.getByTestId('device-name');
    await name.fill('Desk bar');
    await expect(row(page, HALDEN)).toHaveText(/Desk bar/);

    const halden = (await virtualDevices(shell)).find((device) => device.model === 'Halden')!;
    await plug(shell, halden.id, 'detach');
    await expect(row(page, HALDEN)).toHaveCount(0);
    await expect(page.getByTestId('device-settings')).toHaveCount(0);
    await expect(page.getByTestId('device-row')).toHaveCount(1);

    await plug(shell, halden.id, 'attach');
    await expect(row(page, HALDEN)).toHaveText(/Desk bar/);
    await expect(page.getByTestId('device-name')).toHaveValue('Desk bar');
    expect(app.errors).toEqual([]);
  } finally {
    await shell.stop();
  }
});
