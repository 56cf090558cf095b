/*
 * Lints one small snippet per case under an invented path and looks at what the import rule
 * reports for it. The path decides which layer's entry applies and where relative imports lead;
 * the snippet holds the imports to be judged. Cases in the first table must yield exactly one
 * report, those in the second none. All of them go through one shared ESLint instance, which is
 * warmed up before the first case runs.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Two steps up from scripts/lint, to the repository root that the case paths are relative to.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const eslint = new ESLint({ cwd: root });

/** The layer map's verdicts on a file that is not on disk, linted with the project's own configuration. */
async function layerErrors(file: string, code: string): Promise<string[]> {
  // lintText returns a list with one result for the one text. Without the path it could not tell
  // which layer the snippet belongs to.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A snippet that does not parse gets a fatal message and no rule runs on it, so an allowed case
  // would pass without having been checked.
  expect(result.messages.filter((message) => message.fatal)).toEqual([]);
  // Other rules may object to such bare snippets, for instance to an unused import; their messages
  // do not count here.
  return result.messages
    .filter((message) => message.ruleId === 'velorin/allowed-imports')
    .map((message) => message.message);
}

// Loading the configuration and its parsers is the slow part; on a busy machine it takes longer than a test may.
beforeAll(async () => {
  // One warm-up for plain scripts and one for Vue components, since both kinds occur among the
  // cases.
  await layerErrors('ui/warm.ts', '');
  await layerErrors('ui/warm.vue', '<script setup lang="ts"></script>');
}, 120_000);

describe('the layer map', () => {
  // Each snippet holds a single import, written in varied forms: declarations, re-exports, import
  // types, `import = require` and `import()`. From ui/probe.ts, '../../elsewhere/file' climbs
  // above the root, so it is refused as lying outside the repository. The last two take the
  // address from a parameter, so there is no literal text to check.
  const refused: [file: string, code: string][] = [
    ['ui/probe.ts', "import { appPaths } from '../shell/paths';"],
    ['ui/canvas/probe.ts', "import { DriverHost } from '../../worker/host';"],
    ['ui/probe.ts', "import { WebSocketServer } from 'ws';"],
    ['ui/probe.vue', '<script setup lang="ts">\nimport { appPaths } from \'../shell/paths\';\n</script>'],
    ['ui/probe.ts', "import { readFile } from '../../elsewhere/file';"],
    ['workspace/probe.ts', "import App from '../ui/App.vue';"],
    ['workspace/probe.ts', "import { readFileSync } from 'node:fs';"],
    ['workspace/probe.ts', "export * from '../ui/composables/useWorkspace';"],
    ['workspace/probe.ts', "export type Server = import('node:http').Server;"],
    ['workspace/probe.ts', "import fs = require('node:fs');"],
    ['workspace/deviceLink/probe.ts', "export const ui = await import('../../ui/main');"],
    ['workspace/probe.ts', "import { DriverHost } from '../worker/host';"],
    // An entry for a folder inside another's holds there, over the outer one.
    ['workspace/model/probe.ts', "import { usePluginsStore } from '../store/pluginsStore';"],
    ['workspace/store/probe.ts', "import { placeDevice } from '../canvas/placeDevice';"],
    ['workspace/model/probe.test.ts', "import { usePluginsStore } from '../store/pluginsStore';"],
    ['worker/probe.ts', "import { usePluginsStore } from '../workspace/store/pluginsStore';"],
    ['worker/probe.ts', "import path from 'node:path';"],
    ['plugins/Tarnwick/probe.ts', "import { DriverHost } from '../../worker/host';"],
    ['plugins/Tarnwick/probe.ts', "import * as light from './Light';"],
    ['bridge/probe.ts', "import { zoneKey } from '../workspace/model/zoneKey';"],
    ['bridge/probe.ts', "import { ref } from 'vue';"],
    ['bridge/worker/probe.ts', "import { REPORT_MESSAGE } from '../../worker/reportMessages';"],
    ['workspace/probe.ts', "import { FrameRingReader } from '../worker/frameRing';"],
    ['shell/probe.ts', "import { zoneKey } from '../workspace/model/zoneKey';"],
    ['shell/probe.ts', "export const page = await import('../ui/main');"],
    ['RGB/Chase/probe.ts', "import { readFile } from 'node:fs/promises';"],
    ['e2e/probe.test.ts', "import { usePluginsStore } from '../workspace/store/pluginsStore';"],
    ['tools/probe.ts', "import { other } from './other';"],
    ['ui/probe.ts', 'export async function load(address: string) { return import(address); }'],
    ['shell/probe.ts', 'export async function load(address: string) { return import(address); }'],
  ];

  it.each(refused)('refuses %s: %s', async (file, code) => {
    // Only the number of reports is tested, not the wording, so a refusal on any of the rule's
    // grounds passes. Two reports for one import would fail.
    expect(await layerErrors(file, code)).toHaveLength(1);
  });

  // Several cases mirror refused ones and show where the line runs: workspace/canvas may import
  // from the store though the store may not import from canvas, and the computed import refused to
  // ui and shell is allowed to worker. A snippet with two imports passes only if both are allowed.
  const allowed: [file: string, code: string][] = [
    ['ui/probe.ts', "import { ref } from 'vue';\nimport { NButton } from 'naive-ui';"],
    ['ui/probe.ts', "import { usePluginsStore } from '../workspace/store/pluginsStore';"],
    [
      'ui/probe.vue',
      '<script setup lang="ts">\nimport { zoneKey } from \'../workspace/model/zoneKey\';\n</script>',
    ],
    ['workspace/deviceLink/probe.ts', "import type { WorkerMessage } from '../../bridge/worker/messages';"],
    ['worker/probe.ts', "import { frameRingHeader } from '../bridge/worker/frameRingLayout';"],
    ['workspace/probe.ts', "import { SEND } from '../bridge/catalogue';"],
    ['workspace/probe.ts', "import { createCanvasRules } from './canvas/canvasRules';"],
    ['workspace/canvas/probe.ts', "import { usePluginsStore } from '../store/pluginsStore';"],
    [
      'workspace/model/probe.test.ts',
      "import { createWorkspaceHarness } from '../testing/workspaceHarness';",
    ],
    ['worker/probe.ts', 'export async function load(address: string) { return import(address); }'],
    ['shell/probe.ts', "import { readFile } from 'node:fs/promises';\nimport { WebSocketServer } from 'ws';"],
    ['plugins/Tarnwick/probe.ts', "import { ledFrame } from '../lib/ledFrame';"],
    ['system/screen/probe.ts', "import { fileAddress } from '../../bridge/catalogue';"],
    ['workspace/probe.test.ts', "import { readFileSync } from 'node:fs';\nimport { it } from 'vitest';"],
    ['plugins/Tarnwick/probe.test.ts', "import { DriverHarness } from '../../worker/testing/driverHarness';"],
  ];

  it.each(allowed)('allows %s: %s', async (file, code) => {
    // Comparing with an empty list makes a failure print the rule's own message, which names the
    // refused target.
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
