import type { Page } from '@playwright/test';
import type { RunningShell } from '../support/shellProcess';
import type { Colour } from '../../worker/sampler/records';

export interface VirtualState {
  id: string;
  leds: Colour[];
  channels: { id: string; leds: Colour[] }[];
  frames?: { driver: number; check: number };
}

/** What a virtual device shows, as its own decoder read the reports it received. */
export async function virtualDevice(shell: RunningShell, id: string): Promise<VirtualState> {
  const answer = await fetch(`http://127.0.0.1:${shell.port}/api/virtual?token=${shell.token}`);
  const devices = (await answer.json()) as VirtualState[];
  const device = devices.find((d) => d.id === id);
  if (!device) throw new Error(`no virtual device ${id}`);
  return device;
}

/** Waits until every device's worker has reported its zones, as a person would before laying one out. */
export async function devicesReported(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const { hids } = window.velorinWorkspace?.store ?? { hids: [] };
    return hids.length > 0 && hids.every((device) => device.subset.length > 0);
  });
}
