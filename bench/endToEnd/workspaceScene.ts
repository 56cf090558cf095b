// What a person does at the workspace page to set a load up: choose an effect, drag devices from the device panel
// onto the canvas, switch the frame road's savings off and reload. Playwright connects for each of these and
// lets go again, so that its page session is gone while the benchmark measures.
import { chromium, type Page } from 'playwright-core';
import type { RunningApp } from './runningApp';

const WAIT_MS = 30000;

// Attached over CDP while the effect frame loads, Playwright can take the frame's pending document for the
// page's own and hold every action until a navigation that never comes. The waits here check the frame
// themselves.
process.env.PLAYWRIGHT_SKIP_NAVIGATION_CHECK ??= '1';

/** Runs `act` on the workspace page through a connection that is closed when it is done. */
export async function actOnPage<T>(app: RunningApp, act: (page: Page) => Promise<T>): Promise<T> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${app.debugPort}`);
  try {
    const page = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((candidate) => candidate.url().startsWith(`${app.origin}/`));
    if (!page) throw new Error('the workspace page is not open');
    return await act(page);
  } finally {
    // Disconnects only: the browser is the app's.
    await browser.close();
  }
}

/** Waits until the named devices have reported their channels and the effect list is there. */
export async function waitForWorkspace(page: Page, productNames: readonly string[]): Promise<void> {
  await page.waitForFunction(
    (names) => {
      const workspace = window.velorinWorkspace;
      return (
        !!workspace &&
        names.every((name) =>
          workspace.store.hids.some((device) => device.productName === name && device.subset.length > 0),
        ) &&
        workspace.effectList.entries.length > 0
      );
    },
    [...productNames],
    { timeout: WAIT_MS, polling: 200 },
  );
}

/** Shows the effect whose page path ends with this text, by its tile, and waits until its canvas is there. */
export async function chooseEffect(page: Page, pathEnd: string): Promise<void> {
  const tile = page.locator(`[data-testid="effect-tile"][data-path$="${pathEnd}"]`);
  // The frame's own navigation is what the waits below check; the click need not wait for the one before it.
  await tile.click({ timeout: WAIT_MS, noWaitAfter: true });
  await page.locator(`[data-testid="effect-tile"][data-path$="${pathEnd}"][data-current="true"]`).waitFor();
  await page.waitForFunction(
    (end) => {
      const { store } = window.velorinWorkspace;
      return (
        !!store.onLoadCanvas?.endsWith(end) &&
        !!store.canvasBase &&
        !!store.ifeameWindow?.document.getElementById(store.canvasBase.Id)
      );
    },
    pathEnd,
    { timeout: WAIT_MS, polling: 200 },
  );
}

/** The device keys of the listed devices, by product name, in the order asked for. */
export async function deviceKeys(page: Page, productNames: readonly string[]): Promise<string[]> {
  return page.evaluate(
    (names) =>
      names.flatMap((name) => {
        const device = window.velorinWorkspace.store.hids.find((record) => record.productName === name);
        return device ? [device.devKey] : [];
      }),
    [...productNames],
  );
}

/** Every present device's key, in the panel's order. */
export async function allDeviceKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    window.velorinWorkspace.store.hids
      .filter((record) => record.status !== false)
      .map((record) => record.devKey),
  );
}

async function placedZones(page: Page, devKey: string): Promise<number> {
  return page.evaluate(
    (key) => window.velorinWorkspace.store.devofCanvas.filter((zone) => zone.startsWith(`${key}=`)).length,
    devKey,
  );
}

// A shaped device asks for its layout first: a few cells and the dialog's submit make one; a dialog that takes
// no such layout is closed, and the device stays off the canvas.
async function answerLayoutDialog(page: Page): Promise<void> {
  for (const [cell, submit, close] of [
    ['hex-cell', 'layout-submit', 'layout-close'],
    ['fan-cell', 'layout-submit', 'layout-close'],
    ['shape-choice', 'shape-submit', 'shape-close'],
  ]) {
    const button = page.getByTestId(submit);
    if (!(await button.isVisible().catch(() => false))) continue;
    const cells = page.getByTestId(cell);
    const count = Math.min(await cells.count(), 4);
    for (let at = 0; at < count && !(await button.isEnabled()); at++) await cells.nth(at).click();
    if (await button.isEnabled()) await button.click();
    else await page.getByTestId(close).click();
    return;
  }
}

/**
 * Drags each device's row onto the canvas, spread over a grid of places; returns the keys of the devices that
 * have a zone on the canvas afterwards.
 */
export async function placeDevices(page: Page, devKeys: readonly string[], slot = 0): Promise<string[]> {
  const placed: string[] = [];
  const area = page.getByTestId('canvas-area');
  for (const [index, devKey] of devKeys.entries()) {
    if ((await placedZones(page, devKey)) > 0) {
      placed.push(devKey);
      continue;
    }
    const at = slot + index;
    const position = { x: 60 + ((at * 97) % 600), y: 60 + ((Math.floor(at / 6) * 83) % 330) };
    // A device with channels is placed one channel at a time: its first channel stands for it.
    const block = page.locator(`[data-testid="channel-block"][data-dev-key="${devKey}"]`);
    const row = (await block.count())
      ? block.getByTestId('channel-row').first()
      : page.locator(`[data-testid="device-row"][data-dev-key="${devKey}"]`);
    await row.scrollIntoViewIfNeeded();
    await row.dragTo(area, { targetPosition: position });
    for (let attempt = 0; attempt < 25 && (await placedZones(page, devKey)) === 0; attempt++) {
      if (attempt === 3) await answerLayoutDialog(page);
      await page.waitForTimeout(200);
    }
    if ((await placedZones(page, devKey)) > 0) placed.push(devKey);
    else await page.keyboard.press('Escape');
  }
  return placed;
}

/** Takes every zone off the canvas as a person would: select it, press Delete. */
export async function clearCanvas(page: Page): Promise<void> {
  const zones = () => page.evaluate(() => window.velorinWorkspace.store.devofCanvas.length);
  for (let left = await zones(), attempts = 0; left > 0; left = await zones()) {
    if (++attempts > 200) throw new Error(`${left} zones stayed on the canvas`);
    // Zones overlap: the last one drawn is on top, and whichever takes the click is the one removed.
    await page.getByTestId('zone-lamp').last().click({ force: true });
    await page.keyboard.press('Delete');
    await page.waitForTimeout(100);
  }
}

/** Reloads the page the way the settings box does, with the frame road's savings named in `plain` switched off. */
export async function reloadWith(page: Page, plain: string | null): Promise<void> {
  await page.evaluate((off) => {
    const address = new URL(location.href);
    if (off) address.searchParams.set('plain', off);
    else address.searchParams.delete('plain');
    history.replaceState(history.state, '', address);
  }, plain);
  if (
    !(await page
      .getByTestId('settings-apply')
      .isVisible()
      .catch(() => false))
  )
    await page.getByTestId('settings-open').click();
  const reloaded = page.waitForEvent('load', { timeout: WAIT_MS });
  await page.getByTestId('settings-apply').click();
  await reloaded;
}
