import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { fileURLToPath } from 'node:url';
import { allowedImports } from './scripts/lint/allowedImports.js';

const root = fileURLToPath(new URL('.', import.meta.url));

// The layer map: what the files of each folder may import; for a folder inside another's folder the innermost
// entry holds. Our folders end in "/", single files of ours are
// named with their extension, packages by name, and "node:*" stands for Node's own modules, allowed only
// where Node runs. A folder without an entry may import nothing. The shell never reaches into the page, the
// page model never into its views, workers and drivers stand alone, and the bridge imports nothing but
// itself. `computed` lets a layer load modules by a computed address (driver modules by their file address).
/** The entry of one workspace folder: itself, the workspace folders it builds on, the bridge and packages. */
function workspaceFolder(name, folders, packages = [], { computed = false, tests = [] } = {}) {
  return {
    folder: `workspace/${name}`,
    runtime: 'browser',
    computed,
    allow: [`workspace/${name}/`, ...folders.map((folder) => `workspace/${folder}/`), 'bridge/', ...packages],
    tests: ['workspace/testing/', ...tests],
  };
}

const layers = [
  { folder: 'bridge', runtime: 'neutral', allow: ['bridge/'] },
  {
    folder: 'shell',
    runtime: 'node',
    allow: ['shell/', 'bridge/', 'node:*', 'htmlparser2', 'node-hid', 'ws', 'uiohook-napi', 'systray2'],
    // Stream lights are checked against a real E1.31 receiver, the SDK server against a real SDK client.
    tests: ['sacn', 'openrgb-sdk'],
  },
  // The composition root and the test helpers, which put every workspace folder together.
  { folder: 'workspace', runtime: 'browser', allow: ['workspace/', 'bridge/', 'vue', 'pinia'] },
  // Records of devices and zones know nothing of the store, the canvas or the panels.
  workspaceFolder('model', []),
  workspaceFolder('store', ['model'], ['vue', 'pinia', 'mitt']),
  workspaceFolder('canvas', ['model', 'store'], ['vue']),
  workspaceFolder('devicePanel', ['model', 'store', 'canvas'], ['vue']),
  workspaceFolder('parameters', ['model', 'store', 'devicePanel'], ['vue']),
  workspaceFolder('shellLink', ['model', 'store', 'devicePanel', 'parameters'], ['vue'], {
    // The reload is checked against a whole workspace.
    tests: ['workspace/createWorkspace.ts'],
  }),
  workspaceFolder('hid', []),
  // Driver modules load by their file address.
  workspaceFolder('deviceLink', ['model', 'store', 'canvas', 'devicePanel', 'shellLink', 'hid'], ['vue'], {
    computed: true,
  }),
  workspaceFolder('capture', [], ['vue']),
  workspaceFolder('effects', ['model', 'store', 'parameters'], ['vue']),
  workspaceFolder('effectCanvas', ['model', 'store', 'parameters', 'effects', 'capture'], ['vue'], {
    tests: ['workspace/canvas/'],
  }),
  // Layout tables are checked against the sampler that walks them.
  workspaceFolder('layouts', ['model', 'hid', 'deviceLink'], ['polygon-clipping'], {
    tests: ['worker/sampler/'],
  }),
  workspaceFolder('statistics', ['model', 'store', 'deviceLink'], ['vue']),
  workspaceFolder('sdkLink', ['model', 'store', 'canvas', 'devicePanel'], ['vue']),
  {
    folder: 'ui',
    runtime: 'browser',
    allow: [
      'ui/',
      'workspace/',
      'bridge/',
      'vue',
      'pinia',
      'naive-ui',
      'konva',
      'vue-konva',
      'polygon-clipping',
      'focus-trap',
    ],
  },
  {
    folder: 'worker',
    runtime: 'worker',
    computed: true,
    allow: ['worker/', 'bridge/'],
    // The entry's test loads a driver bundled as the build bundles it.
    tests: ['scripts/driverBundle.ts', 'esbuild'],
  },
  // Each driver module is bundled alone: it may share only the helpers of plugins/lib and its model's data.
  {
    folder: 'plugins',
    runtime: 'worker',
    allow: ['plugins/lib/', 'bridge/driverModels.ts', 'bridge/networkLights.ts'],
    // The drivers' tests check the shell's identity table against the built modules.
    tests: [
      'plugins/',
      'worker/',
      'bridge/worker/',
      'shell/hid/driverIdentities.ts',
      'scripts/driverBundle.ts',
      'esbuild',
    ],
  },
  { folder: 'RGB', runtime: 'browser', allow: ['RGB/lib/'], tests: ['RGB/', 'shell/', 'bridge/'] },
  { folder: 'system', runtime: 'browser', allow: ['system/', 'RGB/lib/', 'bridge/'] },
  {
    folder: 'scripts',
    runtime: 'node',
    allow: [
      'scripts/',
      'shell/',
      'plugins/',
      'bridge/',
      'node:*',
      'vite',
      'esbuild',
      'playwright-core',
      'typescript',
    ],
    tests: ['eslint'],
  },
  {
    folder: 'bench',
    runtime: 'node',
    // The end-to-end benchmark sets its loads up through the page with playwright-core.
    allow: [
      'bench/',
      'worker/',
      'workspace/',
      'shell/',
      'bridge/',
      'node:*',
      'ws',
      'fast-check',
      'playwright-core',
    ],
  },
  // Journeys compare what virtual devices show with the sampler's result for the same frame, and drive the
  // SDK server with a real SDK client.
  {
    folder: 'e2e',
    runtime: 'node',
    allow: ['e2e/', 'bridge/', 'worker/sampler/', '@playwright/test', 'node:*', 'openrgb-sdk'],
  },
  {
    folder: '',
    runtime: 'node',
    allow: [
      'shell/',
      'scripts/',
      'node:*',
      'vite',
      'vitest',
      '@vitejs/plugin-vue',
      '@playwright/test',
      '@eslint/js',
      'typescript-eslint',
      'eslint-plugin-vue',
      'eslint-config-prettier',
      'globals',
    ],
  },
];

// Tests and their helpers run in Node under Vitest, whatever the code they test.
const TEST_FILES = ['**/*.test.ts', '**/testing/**'];
const TEST_TOOLS = ['vitest', 'fast-check', 'node:*'];

const RUNTIME_GLOBALS = {
  neutral: {},
  node: globals.node,
  browser: globals.browser,
  worker: globals.worker,
};

function importRule(layer, allow, computed) {
  return {
    'velorin/allowed-imports': ['error', { root, layer, allow, computed }],
  };
}

function depth(folder) {
  return folder ? folder.split('/').length : 0;
}

function layerBlocks({ folder, runtime, allow, computed = false, tests = [] }) {
  const name = folder ? `${folder}/` : 'the root files';
  return [
    {
      files: folder ? [`${folder}/**`] : ['*.js', '*.ts'],
      languageOptions: { globals: RUNTIME_GLOBALS[runtime] },
      rules: importRule(name, allow, computed),
    },
    {
      files: folder ? TEST_FILES.map((pattern) => `${folder}/${pattern}`) : ['*.test.ts'],
      languageOptions: { globals: { ...RUNTIME_GLOBALS[runtime], ...globals.node } },
      rules: importRule(`${name} tests`, [...allow, ...TEST_TOOLS, ...tests], true),
    },
  ];
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    plugins: { velorin: { rules: { 'allowed-imports': allowedImports } } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      ...importRule('a folder outside the layer map', [], false),
    },
  },
  // A folder inside another's is configured after it, so the most specific entry wins.
  ...[...layers].sort((a, b) => depth(a.folder) - depth(b.folder)).flatMap(layerBlocks),
  prettier,
);
