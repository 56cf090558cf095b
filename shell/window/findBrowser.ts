/*
 * Looks for an existing browser file in three stages: the setting, then PATH, then the platform's
 * usual install locations.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * In order of preference: an earlier name wins even when a later one sits in an earlier PATH
 * directory.
 */
const CANDIDATES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'chrome',
];

const FIXED_PATHS: Record<string, string[]> = {
  win32: [
    'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
  ],
  darwin: [
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  ],
};

/** The Chromium-family browser to host the window: the setting VELORIN_BROWSER, else the first one on PATH. */
export function findBrowser(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string | null {
  const setting = env.VELORIN_BROWSER;
  // A setting that names no existing file ends the search with null instead of falling back to
  // another browser; an empty setting counts as unset.
  if (setting) return existsSync(setting) ? setting : null;
  // Empty entries are dropped, since joining one with a name would give a path relative to the
  // current directory.
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const suffixes = platform === 'win32' ? ['.exe'] : [''];
  for (const name of CANDIDATES) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const full = path.join(dir, name + suffix);
        if (existsSync(full)) return full;
      }
    }
  }
  return (FIXED_PATHS[platform] ?? []).find((p) => existsSync(p)) ?? null;
}
