// Opens the app's page in a journey's browser the way the app window shows it: at the window's address and page
// size, with the console watched for errors, and with the page reloaded when it asks the shell to reload it (the
// shell runs with --window=none in journeys, so there is no window host to do it).
import { expect, type Page } from '@playwright/test';
import { SEND } from '../../bridge/catalogue';
import type { RunningShell } from './shellProcess';
import { devicesReported } from './workspacePage';

export const PAGE_SIZE = { width: 1500, height: 890 };
/** The shell handles the writes sent before the reload request before the page comes back. */
const RELOAD_DELAY_MS = 100;

export interface AppPage {
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
  /** How many times the page asked to be reloaded. */
  reloads(): number;
}

export interface VirtualDeviceState {
  id: string;
  model: string;
  attached: boolean;
  leds: number[][];
  reports: { output: number; feature: number };
}

export async function openAppPage(page: Page, shell: RunningShell): Promise<AppPage> {
  const errors: string[] = [];
  let reloads = 0;
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${message.text()} ${JSON.stringify(message.location())}`);
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.setViewportSize(PAGE_SIZE);
  // The page's bridge only: the workers' report socket goes to the shell untouched.
  await page.routeWebSocket(/\/bridge$/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      server.send(message);
      if (typeof message !== 'string') return;
      const frame = JSON.parse(message) as { t?: string; ch?: string };
      if (frame.t === 'send' && frame.ch === SEND.reload) {
        reloads += 1;
        setTimeout(() => void page.reload().catch(() => undefined), RELOAD_DELAY_MS);
      }
    });
    server.onMessage((message) => socket.send(message));
  });
  // As in the app window, which holds its page against an unload and lets only its own reloads through.
  page.on('dialog', (dialog) => void (dialog.type() === 'beforeunload' ? dialog.accept() : dialog.dismiss()));
  const address = new URL(shell.url);
  address.searchParams.set('host', 'window');
  await page.goto(address.href);
  return { errors, reloads: () => reloads };
}

/**
 * Chooses English and applies it. "Apply" shows the new words at once and then reloads the page; the journey goes on
 * with the page that comes back, since a screenshot taken while it reloads can wait for ever.
 */
export async function toEnglish(page: Page): Promise<void> {
  await page.getByTestId('settings-open').click();
  await page.getByTestId('settings-language').click();
  await page.locator('.n-base-select-option', { hasText: 'English' }).click();
  const reloaded = page.waitForEvent('load');
  await page.getByTestId('settings-apply').click();
  await reloaded;
  await expect(page.getByTestId('tab-devices')).toHaveText('Devices');
  await expect(page.getByTestId('settings-box')).toHaveCount(0);
}

/** Opens the page with its devices shown, in a language. */
export async function openInLanguage(page: Page, shell: RunningShell, language: 'zh' | 'en'): Promise<void> {
  await openAppPage(page, shell);
  await devicesReported(page);
  if (language === 'zh') return;
  await toEnglish(page);
  await devicesReported(page);
}

export async function virtualDevices(shell: RunningShell): Promise<VirtualDeviceState[]> {
  const answer = await fetch(`http://127.0.0.1:${shell.port}/api/virtual?token=${shell.token}`);
  return (await answer.json()) as VirtualDeviceState[];
}

export async function plug(shell: RunningShell, id: string, action: 'attach' | 'detach'): Promise<void> {
  const answer = await fetch(`http://127.0.0.1:${shell.port}/api/virtual/${id}/${action}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${shell.token}` },
  });
  if (!answer.ok) throw new Error(`${action} ${id}: ${answer.status}`);
}

export function deviceRow(page: Page, devKey: string) {
  return page.locator(`[data-testid="device-row"][data-dev-key="${devKey}"]`);
}

export function zoneOf(page: Page, zoneKey: string) {
  return page.locator(`[data-testid="zone"][data-zone-key="${zoneKey}"]`);
}

/** Drags a device row (or any draggable of the device panel) onto the canvas area, at a point inside it. */
export async function dragOntoCanvas(
  page: Page,
  source: ReturnType<Page['locator']>,
  at?: { x: number; y: number },
): Promise<void> {
  await source.dragTo(page.getByTestId('canvas-area'), at ? { targetPosition: at } : undefined);
}

/** Shows the effect whose page path ends with this text, by its tile in the effect list. */
export async function chooseEffect(page: Page, pathEnd: string): Promise<void> {
  await page.locator(`[data-testid="effect-tile"][data-path$="${pathEnd}"]`).click();
  await page.locator(`[data-testid="effect-tile"][data-path$="${pathEnd}"][data-current="true"]`).waitFor();
}

/** Types a hex colour into the colour picker of a parameter row. */
export async function pickColour(page: Page, property: string, hex: string): Promise<void> {
  await page.getByTestId(`param-${property}`).locator('.n-color-picker').click();
  const input = page.locator('.n-color-picker-panel .n-color-picker-input input').first();
  await input.fill(hex);
  await input.press('Enter');
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
}
