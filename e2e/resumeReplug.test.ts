import { appendFileSync, chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startShell, tempUserData, type RunningShell } from './support/shellProcess';
import { dropDevice, plugVirtual, stillEffect, virtualDevice } from './support/workspacePage';

const BLINKING =
  "let lit = false; setInterval(() => { lit = !lit; context.fillStyle = lit ? '#ff0000' : '#00ff00';" +
  ' context.fillRect(0, 0, 320, 200); }, 40)';
const PLACED = ['Halden', 'Kelbo'];
const ROUNDS = 20;

async function ledFrames(shell: RunningShell, model: string): Promise<number> {
  return ((await virtualDevice(shell, model)) as unknown as { ledFrames: number }).ledFrames;
}

/** Waits until every one of the devices has shown more frames than it had; answers how long that took. */
async function framesAgain(shell: RunningShell, models: string[]): Promise<number> {
  const started = Date.now();
  const before = await Promise.all(models.map((model) => ledFrames(shell, model)));
  for (const [i, model] of models.entries())
    await expect.poll(() => ledFrames(shell, model)).toBeGreaterThan(before[i] + 2);
  return Date.now() - started;
}

/**
 * Counts, in the page, the bridge listeners it holds and the pushes of each name they heard: the page's bridge is
 * wrapped as it is set, before any of the page's code subscribes.
 */
async function countListeners(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Bridge = {
      subscribe(name: string, listener: (...args: unknown[]) => void): void;
      unsubscribe(name: string, listener: (...args: unknown[]) => void): void;
    };
    const counts = { listeners: 0, heard: {} as Record<string, number> };
    const wrapped = new WeakMap<object, (...args: unknown[]) => void>();
    let bridge: Bridge | undefined;
    Object.defineProperty(window, 'velorinCounts', { value: counts });
    Object.defineProperty(window, 'velorin', {
      configurable: true,
      get: () => bridge,
      set(value: Bridge) {
        const subscribe = value.subscribe.bind(value);
        const unsubscribe = value.unsubscribe.bind(value);
        value.subscribe = (name, listener) => {
          const counted = (...args: unknown[]) => {
            counts.heard[name] = (counts.heard[name] ?? 0) + 1;
            listener(...args);
          };
          wrapped.set(listener, counted);
          counts.listeners += 1;
          subscribe(name, counted);
        };
        value.unsubscribe = (name, listener) => {
          const counted = wrapped.get(listener);
          if (!counted) return;
          wrapped.delete(listener);
          counts.listeners -= 1;
          unsubscribe(name, counted);
        };
        bridge = value;
      },
    });
  });
}

interface Counts {
  listeners: number;
  heard: Record<string, number>;
  zones: number;
}

function counts(page: Page): Promise<Counts> {
  return page.evaluate(() => {
    const { listeners, heard } = (window as unknown as { velorinCounts: Omit<Counts, 'zones'> })
      .velorinCounts;
    return { listeners, heard: { ...heard }, zones: window.velorinWorkspace.store.devofCanvas.length };
  });
}

/** What the page holds that a wake or a replug could leave behind: listeners, workers, zones. */
async function held(page: Page): Promise<{ listeners: number; workers: number; zones: number }> {
  const { listeners, zones } = await counts(page);
  return { listeners, workers: page.workers().length, zones };
}

/** A stand-in for `gdbus monitor` on logind that prints the lines the test appends to a file. */
function fakeLogind(folder: string): { bin: string; say(line: string): void } {
  const bin = path.join(folder, 'bin');
  mkdirSync(bin, { recursive: true });
  const lines = path.join(folder, 'logind-lines');
  writeFileSync(lines, '');
  writeFileSync(path.join(bin, 'gdbus'), `#!/bin/sh\nexec tail -n +1 -f ${JSON.stringify(lines)}\n`);
  chmodSync(path.join(bin, 'gdbus'), 0o755);
  return { bin, say: (line) => appendFileSync(lines, line + '\n') };
}

async function placed(page: Page, shell: RunningShell): Promise<void> {
  await page.goto(shell.url);
  for (const model of PLACED) await dropDevice(page, model);
  await expect(page.getByTestId('zone')).toHaveCount(PLACED.length);
  await framesAgain(shell, PLACED);
}

test('every placed device gets frames again after each wake from sleep and each unlocked session, 20 times in a row', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const userData = tempUserData();
  stillEffect(userData, 'Blink', BLINKING);
  const logind = fakeLogind(userData);
  const shell = await startShell([`--virtual=${PLACED.join(',')}`], userData, {
    env: { PATH: `${logind.bin}:${process.env.PATH}` },
  });
  try {
    await countListeners(page);
    await placed(page, shell);
    const before = await held(page);
    const waits: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const heard = (await counts(page)).heard;
      const [line, push] =
        round === 0
          ? [
              '/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)',
              'power:resumed',
            ]
          : [
              '/org/freedesktop/login1/session/_31: org.freedesktop.login1.Session.Unlock ()',
              'power:unlocked',
            ];
      logind.say(line);
      await expect.poll(async () => (await counts(page)).heard[push] ?? 0).toBeGreaterThan(heard[push] ?? 0);
      waits.push(await framesAgain(shell, PLACED));
    }
    console.log(
      `frames again after a power event: longest ${Math.max(...waits)} ms, median ${waits.sort((a, b) => a - b)[ROUNDS / 2]} ms`,
    );
    expect(await held(page)).toEqual(before);
  } finally {
    await shell.stop();
  }
});

test('a device unplugged and plugged in again 20 times while frames flow is lit again each time, and nothing is left behind', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const userData = tempUserData();
  stillEffect(userData, 'Blink', BLINKING);
  const shell = await startShell([`--virtual=${PLACED.join(',')}`], userData);
  try {
    await countListeners(page);
    await placed(page, shell);
    const { id } = await virtualDevice(shell, 'Halden');
    const before = await held(page);
    const waits: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await plugVirtual(shell, id, 'detach');
      await expect(page.getByTestId('zone')).toHaveCount(PLACED.length - 1);
      await plugVirtual(shell, id, 'attach');
      await expect(page.getByTestId('zone')).toHaveCount(PLACED.length);
      waits.push(await framesAgain(shell, PLACED));
    }
    console.log(
      `frames again after a replug: longest ${Math.max(...waits)} ms, median ${waits.sort((a, b) => a - b)[ROUNDS / 2]} ms`,
    );
    const after = await held(page);
    console.log(`held before ${JSON.stringify(before)}, after ${JSON.stringify(after)}`);
    expect(after).toEqual(before);
  } finally {
    await shell.stop();
  }
});
