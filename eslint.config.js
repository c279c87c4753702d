import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { configs as litConfigs } from 'eslint-plugin-lit';
import path from 'node:path';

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

const SIMULATOR = '**/simulator/**';
// The simulator's module of reply records, and the one app module that may name them (as types).
const REPLY_RECORDS = '**/contract/records';
const REPLY_RECORDS_GATE = 'src/services/api-types.ts';

// The layers: the platform knows nothing of the app; services know no screen; nothing in the
// app reaches into the simulator.
const LAYERS = [
  {
    folder: 'src/platform/',
    forbidden: ['**/services/*', '**/pages/**', '**/app/*', '**/providers/*'],
  },
  { folder: 'src/services/', forbidden: ['**/pages/**', '**/app/*'] },
  { folder: 'src/providers/', forbidden: ['**/pages/**', '**/app/*'] },
  { folder: 'src/', forbidden: [SIMULATOR] },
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

// A frame callback or a listener on the window or the document outlives a closed screen just as
// a raw timer does: such work stands in the platform, in a piece the page owns (`own`), which
// ends it with the page.
const RAW_FRAMES = ['requestAnimationFrame'].map((name) => ({
  name,
  message: 'frame work belongs in a platform piece the page owns, which stops with it',
}));
const GLOBAL_LISTENERS = ['window', 'document', 'globalThis'].map((object) => ({
  selector: `CallExpression[callee.object.name='${object}'][callee.property.name='addEventListener']`,
  message: `a listener on ${object} outlives its screen: listen in a platform piece the page owns`,
}));

// A screen's folder uses its own files, its sub-screens' and the shared parts of
// `src/pages/shared/`, never another screen's folder: a part two screens use is a shared part.
const screenFolders = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = path.relative(import.meta.dirname, context.filename);
    const own = path.dirname(file);
    const check = (source) => {
      const specifier = source?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = path.join(own, specifier);
      if (!target.startsWith('src/pages/') || target.startsWith('src/pages/shared/')) return;
      if (!path.relative(own, path.dirname(target)).startsWith('..')) return;
      context.report({
        node: source,
        message: `${target} is another screen's: a part two screens use goes in src/pages/shared/`,
      });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
    };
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
  {
    files: ['src/pages/**/*.ts'],
    // A test may open the screen above its own, as the user does.
    ignores: ['src/pages/shared/**', '**/*.test.ts'],
    plugins: { pages: { rules: { 'screen-folders': screenFolders } } },
    rules: { 'pages/screen-folders': 'error' },
  },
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
      'no-restricted-syntax': ['error', ...GLOBAL_LISTENERS],
    },
  },
  // The reply records are the simulator's: the one module that names them for the app takes
  // them as types only, which leave no trace in the bundle; any value of the simulator stays out.
  {
    files: [REPLY_RECORDS_GATE],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            ...importRule('src/services/')[1].patterns.map((pattern) =>
              pattern.group.includes(SIMULATOR)
                ? { ...pattern, group: [...pattern.group, `!${REPLY_RECORDS}`] }
                : pattern,
            ),
            {
              group: [REPLY_RECORDS],
              allowTypeImports: true,
              message: 'the reply records come in as types only',
            },
          ],
        },
      ],
    },
  },
);
