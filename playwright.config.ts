import { defineConfig } from '@playwright/test';
import { findBrowser } from './shell/window/findBrowser';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60000,
  // Waiting assertions wait for the page, not against a clock: on a loaded machine 5 s is too short.
  expect: { timeout: 15000 },
  workers: 4,
  reporter: [['list']],
  use: {
    headless: true,
    launchOptions: {
      executablePath: findBrowser() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // A beeping sound input and a synthetic screen, granted without asking, for sound sync and mirroring.
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
});
