/*
 * Collects `*.test.ts` from the listed folders, allowing each test 20 seconds.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{bridge,shell,workspace,worker,plugins,ui,RGB,system,scripts,bench}/**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**', 'e2e/**'],
    testTimeout: 20000,
  },
});
