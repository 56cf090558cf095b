/*
 * Holds the effect folders in dist/RGB to one common contract, whatever they draw. The folder list
 * is read from disk while the tests are being collected, so dist/ must be built beforehand:
 * without it the read throws and no test here is defined. One test compares the list with the
 * expected names and files; the others are generated per folder and drive the page through the
 * harness's queue of held frames, except the last, which runs on the browser's own refreshes.
 */
import { expect, test } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { openEffect } from './harness';

const EFFECTS = readdirSync(fileURLToPath(new URL('../../dist/RGB', import.meta.url)), {
  withFileTypes: true,
})
  .filter((entry) => entry.isDirectory() && entry.name !== 'lib')
  .map((entry) => entry.name)
  .sort();

const BUILT_IN = [
  'Bursts',
  'Candy Cane',
  'Chase',
  'Clear',
  'Custom Helix',
  'Custom Wave',
  'DNA',
  'Dark Magic',
  'Four Color Breath',
  'Paint Splatters',
  'PoliceLights',
  'Pool',
  'Radar',
  'Rainbow Rise',
  'SeaWave',
  'Side To Side',
  'Stack',
  'The Matrix',
  'WaterWaves',
  'Wave',
];

test('the twenty built-in effects are built, each with its page, script, preview and tables', () => {
  // Both sides use sort()'s code-unit order, which puts 'DNA' before 'Dark Magic' in every locale;
  // an extra folder fails just like a missing one.
  expect(EFFECTS).toEqual([...BUILT_IN].sort());
  for (const name of EFFECTS) {
    const files = readdirSync(fileURLToPath(new URL(`../../dist/RGB/${name}`, import.meta.url))).sort();
    expect(files).toEqual(
      expect.arrayContaining([`${name}.html`, `${name}.js`, `${name}.png`, 'en.json', 'zh_CN.json']),
    );
  }
});

test.describe('every built effect page', () => {
  for (const name of EFFECTS) {
    test(`${name}: keeps requesting frames while its parameters are absent`, async ({ page }) => {
      const effect = await openEffect(page, name);
      expect(await effect.pendingFrames()).toBe(1);
      await effect.runFrames(5);
      expect(await effect.pendingFrames()).toBe(1);
      // One request from loading plus one from each of the five served frames makes 6.
      expect(await effect.requestedFrames()).toBe(6);
      await effect.step(3);
      expect(await effect.pendingFrames()).toBe(1);
      expect(effect.errors).toEqual([]);
    });

    test(`${name}: stopAnimation draws a frame and leaves no extra frame request`, async ({ page }) => {
      const effect = await openEffect(page, name, { seed: 5 });
      await effect.pushDefaults();
      await effect.runFrames(3);
      const requested = await effect.requestedFrames();
      const before = await effect.pixels();
      await effect.step(30);
      expect(await effect.pendingFrames()).toBe(1);
      // The pending count alone would miss a step that cancels the waiting request and makes a new
      // one; the running total shows it.
      expect(await effect.requestedFrames()).toBe(requested);
      expect((await effect.pixels()).equals(before)).toBe(false);
      expect(effect.errors).toEqual([]);
    });

    test(`${name}: opened on its own with its globals set, it animates without console errors`, async ({
      page,
    }) => {
      const effect = await openEffect(page, name, { realFrames: true });
      await effect.pushDefaults();
      await page.waitForTimeout(200);
      const first = await effect.pixels();
      // Some effects hold a picture for a while (a flash, a pause); any change within two seconds counts.
      await expect.poll(async () => (await effect.pixels()).equals(first), { timeout: 2000 }).toBe(false);
      expect(effect.errors).toEqual([]);
    });
  }
});
