import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { configs as litConfigs } from 'eslint-plugin-lit';
import { noOutliving, noVoidNavigation, oneWay, screenFolders } from './scripts/lint-rules.js';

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
  { group: ['leaflet', 'leaflet/*'], allowed: ['src/platform/map/'] },
];

// The one app module that names the wire's reply records (`contract/`), as types only.
const REPLY_RECORDS_GATE = 'src/services/api-types.ts';
// The app's screen loaders: the one place the app names a screen's folder.
const SCREEN_LOADERS = ['src/app/screens.ts', 'src/app/pages.ts'];
// The contract tests (`*.node.test.ts`) talk to the simulator on purpose.
const CONTRACT_TESTS = /\.node\.test\.ts$/;

// The layers run one way, by the path an import names (static, dynamic, a re-export, types
// too): the platform knows nothing of the app; services know no screen; a screen gets what the
// app made through its services, and the app reaches a screen only through its loaders. A
// module that both the app and the screens use lives below both: in src/services/, or, when it
// draws or is a screen's part, in src/pages/shared/, which the app may import and which imports
// no screen's folder (`pages/screen-folders`). The wire's records (`contract/`) import neither
// side, and the app takes them as types through one module.
const LAYERS = [
  {
    folder: 'src/platform/',
    forbidden: ['src/app/', 'src/pages/', 'src/services/', 'src/providers/'],
    message: 'the platform knows nothing of the app',
  },
  {
    folder: 'src/services/',
    forbidden: ['src/app/', 'src/pages/'],
    message: 'services know no screen and no part of the app',
  },
  {
    folder: 'src/providers/',
    forbidden: ['src/app/', 'src/pages/'],
    message: 'providers know no screen and no part of the app',
  },
  {
    folder: 'src/pages/',
    forbidden: ['src/app/'],
    message:
      'a screen gets what the app made through its services (AppServices); a part both use lives in src/services/ or src/pages/shared/',
  },
  {
    folder: 'src/app/',
    exempt: SCREEN_LOADERS,
    forbidden: ['src/pages/'],
    allowed: ['src/pages/shared/'],
    message: `the app reaches a screen only through its loaders (${SCREEN_LOADERS.join(', ')}); a part both use lives in src/services/ or src/pages/shared/`,
  },
  {
    folder: 'src/',
    exempt: [CONTRACT_TESTS],
    forbidden: ['simulator/'],
    message: 'nothing in the app reaches into the simulator',
  },
  {
    folder: 'src/',
    exempt: [REPLY_RECORDS_GATE],
    forbidden: ['contract/'],
    message: `the reply records come into the app through ${REPLY_RECORDS_GATE}`,
  },
  {
    folder: REPLY_RECORDS_GATE,
    forbidden: ['contract/'],
    typesOnly: true,
    message: 'the reply records come in as types only, which leave no trace in the bundle',
  },
  {
    folder: 'contract/',
    forbidden: ['src/', 'simulator/'],
    message:
      "the wire's records stand alone: the app and the simulator import them, not they either",
  },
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

/** The import rule of one scope: every table entry whose allowance does not cover it. */
function importRule(scope) {
  const patterns = [];
  for (const { group, allowed } of ONLY_IN) {
    if (allowed.some((a) => scope.startsWith(a))) continue;
    patterns.push({ group, message: `only ${allowed.join(', ')} may import this` });
  }
  return ['error', { patterns }];
}

function filesOf(scope) {
  return scope.endsWith('/') ? [`${scope}**/*.ts`] : [scope];
}

// Screens, services and the app's own parts take their timers from a page's, a service's or a
// lifetime's timer group, which stops them with their owner; a raw timer is the one that
// outlives a closed screen or an ended part.
const RAW_TIMERS = ['setTimeout', 'setInterval'].map((name) => ({
  name,
  message:
    'use the timers of the page, the service or the lifetime (HostTimers), which stop with their owner',
}));

// A timer group of its own is one nothing closes: a screen's come from its page, an app part's
// from its lifetime (HostTimers).
const OWN_TIMER_GROUP = {
  selector: "NewExpression[callee.name='TimerGroup']",
  message:
    "take the timers of the page or of the part's lifetime (HostTimers), which close with it",
};

// A frame callback, an idle callback, a microtask or an observer outlives a closed screen (or an
// ended app part) just as a raw timer does, and so does a listener on the window or the document
// however it is reached (`lifetimes/no-outliving`): such work stands in the platform, in a piece
// the page or the part owns (`own`), which ends it with its owner.
const RAW_FRAMES = [
  ['requestAnimationFrame', 'frame work'],
  ['requestIdleCallback', 'idle work'],
  ['queueMicrotask', 'a microtask'],
  ['ResizeObserver', 'an observer of sizes'],
].map(([name, work]) => ({
  name,
  message: `${work} belongs in a platform piece the page or the part owns, which stops with it`,
}));

const PLUGINS = {
  pages: { rules: { 'screen-folders': screenFolders(import.meta.dirname) } },
  layers: { rules: { 'one-way': oneWay(LAYERS, import.meta.dirname) } },
  lifetimes: {
    rules: { 'no-outliving': noOutliving, 'no-void-navigation': noVoidNavigation },
  },
};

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
  { plugins: PLUGINS },
  {
    files: ['src/pages/**/*.ts'],
    // A test may open the screen above its own, as the user does.
    ignores: ['**/*.test.ts'],
    rules: { 'pages/screen-folders': 'error' },
  },
  { files: ['src/**/*.ts', 'contract/**/*.ts'], rules: { 'layers/one-way': 'error' } },
  // Lit's templates checked as templates, and a promise nobody waits for or catches is an error:
  // its failure would vanish, and what runs after it would run at an unknown time.
  { files: ['src/**/*.ts'], ...litConfigs['flat/recommended'] },
  {
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
    },
  },
  { files: ['tests/harness/**/*.ts'], languageOptions: { globals: { ...globals.browser } } },
  // Scripts the app's service worker imports run in the worker's scope.
  { files: ['public/**/*.js'], languageOptions: { globals: { ...globals.serviceworker } } },
  // The most specific scope comes last, so that it is the one that holds.
  ...[...SCOPES].reverse().map((scope) => ({
    files: filesOf(scope),
    rules: { 'no-restricted-imports': importRule(scope) },
  })),
  {
    files: ['src/pages/**/*.ts', 'src/services/**/*.ts', 'src/app/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...NODE_GLOBALS, ...RAW_TIMERS, ...RAW_FRAMES],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          [...RAW_TIMERS, ...RAW_FRAMES].map(({ name, message }) => ({
            object,
            property: name,
            message,
          })),
        ),
      ],
      'lifetimes/no-outliving': 'error',
    },
  },
  {
    files: ['src/pages/**/*.ts', 'src/app/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', OWN_TIMER_GROUP] },
  },
  {
    files: ['src/pages/**/*.ts', 'src/services/**/*.ts', 'src/app/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'lifetimes/no-void-navigation': 'error' },
  },
);
