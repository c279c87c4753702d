import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Who may import what. Each entry names the packages or folders that only some folders may use;
// every folder's rule is built from the whole table, so a folder sees every restriction at once.
const ONLY_IN = [
  { group: ['@ionic/*', 'ionicons', 'ionicons/*'], allowed: ['src/platform/', 'src/app/main.ts'] },
  {
    group: ['@capacitor/*', '@aparajita/*'],
    allowed: [
      'src/platform/device/',
      'src/platform/storage/',
      'src/platform/http/',
      'src/platform/notify/',
    ],
  },
  { group: ['echarts', 'echarts/*'], allowed: ['src/platform/chart/'] },
  { group: ['leaflet', 'leaflet/*', 'supercluster'], allowed: ['src/platform/map/'] },
];

// The layers: the platform knows nothing of the app; services know no screen; nothing in the
// app reaches into the simulator.
const LAYERS = [
  {
    folder: 'src/platform/',
    forbidden: ['**/services/*', '**/pages/**', '**/app/*', '**/providers/*'],
  },
  { folder: 'src/services/', forbidden: ['**/pages/**', '**/app/*'] },
  { folder: 'src/providers/', forbidden: ['**/pages/**', '**/app/*'] },
  { folder: 'src/', forbidden: ['**/simulator/**'] },
];

const SCOPES = [
  'src/platform/device/',
  'src/platform/storage/',
  'src/platform/http/',
  'src/platform/notify/',
  'src/platform/chart/',
  'src/platform/map/',
  'src/platform/',
  'src/services/',
  'src/providers/',
  'src/pages/',
  'src/app/main.ts',
  'src/app/',
  'src/',
];

/**
 * The import rule of one scope: every table entry whose allowance does not cover it. The
 * contract tests (`*.node.test.ts`) talk to the simulator on purpose.
 */
function importRule(scope, { contractTest = false } = {}) {
  const patterns = [];
  for (const { group, allowed } of ONLY_IN) {
    if (allowed.some((a) => scope.startsWith(a))) continue;
    patterns.push({ group, message: `only ${allowed.join(', ')} may import this` });
  }
  for (const { folder, forbidden } of LAYERS) {
    if (!scope.startsWith(folder)) continue;
    const group = contractTest ? forbidden.filter((f) => !f.includes('simulator')) : forbidden;
    if (group.length > 0) {
      patterns.push({ group, message: `${folder} must not depend on this layer` });
    }
  }
  return ['error', { patterns }];
}

function filesOf(scope) {
  return scope.endsWith('/') ? [`${scope}**/*.ts`] : [scope];
}

// Screens and services take their timers from a page's or a service's timer group, which stops
// them with their owner; a raw timer is the one that outlives a closed screen.
const RAW_TIMERS = ['setTimeout', 'setInterval'].map((name) => ({
  name,
  message: 'use the timers of the page or the service (TimerGroup), which stop with their owner',
}));

// The app runs in a browser or a phone's web view: Node's globals do not exist there.
const NODE_GLOBALS = [
  'process',
  'Buffer',
  'global',
  'require',
  'module',
  '__dirname',
  '__filename',
].map((name) => ({ name, message: 'the app runs in a browser, where Node globals do not exist' }));

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-*/',
      'test-results/',
      'playwright-report/',
      'bench/out/',
      'coverage/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'no-restricted-globals': ['error', ...NODE_GLOBALS] },
  },
  { files: ['tests/harness/**/*.ts'], languageOptions: { globals: { ...globals.browser } } },
  // Scripts the app's service worker imports run in the worker's scope.
  { files: ['public/**/*.js'], languageOptions: { globals: { ...globals.serviceworker } } },
  // The most specific scope comes last, so that it is the one that holds.
  ...[...SCOPES].reverse().flatMap((scope) => [
    { files: filesOf(scope), rules: { 'no-restricted-imports': importRule(scope) } },
    ...(scope.endsWith('/')
      ? [
          {
            files: [`${scope}**/*.node.test.ts`],
            rules: { 'no-restricted-imports': importRule(scope, { contractTest: true }) },
          },
        ]
      : []),
  ]),
  {
    files: ['src/pages/**/*.ts', 'src/services/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...NODE_GLOBALS, ...RAW_TIMERS],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          RAW_TIMERS.map(({ name, message }) => ({ object, property: name, message })),
        ),
      ],
    },
  },
);
