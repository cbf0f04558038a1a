// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { builtinModules } from 'node:module';

const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];

/**
 * Process layers: the window's code may use the shared contract of the main process and nothing else
 * of it; the main process and the workers never reach into the window.
 */
const rendererBoundary = {
  patterns: [
    {
      group: ['**/main/*', '!**/main/contract', '!**/main/contract/**'],
      message: 'The window may only import main/contract.',
    },
    {
      group: ['**/platform/**', '**/workers/**', '**/standin/**'],
      message: 'The window may not import process-side code.',
    },
  ],
  paths: nodeBuiltins.map((name) => ({ name, message: 'The window runs in a page: no Node built-ins.' })),
};
/**
 * Floors of the window, lowest first: the control kit, the state (slices, sagas, the bridge), the
 * screens, and the shell that frames them. A floor imports only from the floors below it; on top of
 * that only sagas reach the bridge, so a click always takes one road: screen, action, saga, bridge.
 */
const toKit = {
  group: ['**/state', '**/state/**', '**/screens', '**/screens/**', '**/shell', '**/shell/**', '**/main/**'],
  message:
    "renderer/kit/ is the window's control kit: it knows nothing of slices, channels, screens or the main process. " +
    'Take what is needed as a property (a value, a callback, a logger) instead.',
};
const toScreensOrShell = {
  group: ['**/screens', '**/screens/**', '**/shell', '**/shell/**'],
  message:
    'renderer/state/ sits below the screens and the shell: it draws nothing. Move what both need into state/ or kit/.',
};
const toBridge = {
  group: ['**/state/bridge', '**/state/bridge/**'],
  message:
    'Screens and the shell never call the bridge: dispatch an action and let a saga (renderer/state/sagas/) send it.',
};
const toShell = {
  group: ['**/shell', '**/shell/**'],
  message:
    'renderer/screens/ sits below renderer/shell/ (the frame, sign-in and title bar): move what both need into ' +
    'screens/, state/ or kit/.',
};
/** The window's boundary with the floor's own refusals added (a later rule replaces, never merges). */
function windowFloor(...refused) {
  return { ...rendererBoundary, patterns: [...rendererBoundary.patterns, ...refused] };
}
/** Test rigs and tests install a recording bridge and its listener in place of the real ones. */
const windowTests = ['renderer/**/*.test.{ts,tsx}', 'renderer/**/*Rig.tsx', 'renderer/**/testing/**'];

const windowCode = {
  group: ['**/renderer/**'],
  message: 'The main process and workers never import window code.',
};
const processBoundary = { patterns: [windowCode] };

/**
 * Layers of the main process, lowest first. A layer imports only from the layers before it; the shell
 * assembles everything above the desktop layer. A wrong-way import is a relative path that climbs out
 * of its folder and names a later layer (`../shell/…`, `../../sync/…`).
 */
const MAIN_LAYERS = [
  ['contract', 'shared with the window and dependency-free'],
  ['base', 'the logger and the deployment configuration, used by every layer'],
  ['threads', 'the worker-thread client'],
  ['store', 'the local document store'],
  ['service', 'the cloud service clients'],
  ['sync', 'the sync and upload engines'],
  ['shell', 'start-up, windows, tray, handlers and the wiring of the services'],
];
/** The restriction for files of `main/<layer>/`: every later layer is refused, with its reason. */
function layerBoundary(index) {
  const [layer] = MAIN_LAYERS[index];
  const below = MAIN_LAYERS.slice(0, index).map(([name]) => name);
  const reach = below.length ? `it may import only ${below.join(', ')}` : 'it imports no other layer';
  return {
    patterns: [
      windowCode,
      ...MAIN_LAYERS.slice(index + 1).map(([upper, holds]) => ({
        regex: `^(\\.\\./)+(main/)?${upper}(/|$)`,
        message:
          `main/${layer} sits below main/${upper} (${holds}): ${reach}. ` +
          'Pass what is needed in from the shell (a port, a callback or a parameter) instead.',
      })),
    ],
  };
}

/** A transfer's status is written by `main/sync/transferStatus.ts` alone. */
const onTransfers =
  ":matches([callee.object.name='transfers'], [callee.object.property.name='fileTransfer'])";
const transferStatusWrites = [
  ['updateExisting', 3],
  ['updateByQuery', 2],
].map(([method, fields]) => ({
  selector: `CallExpression${onTransfers}[callee.property.name='${method}'] > ObjectExpression.arguments:nth-child(${fields}) > Property[key.name='status']`,
  message:
    'Write a transfer status through setTransferStatus or setTransferStatusWhere (main/sync/transferStatus.ts).',
}));

/** The desktop layer and the stand-ins know nothing of the application but its shared contract. */
const outsideBoundary = {
  patterns: [
    windowCode,
    {
      group: ['**/main/*', '!**/main/contract', '!**/main/contract/**', '**/workers/**'],
      message:
        'platform/ and standin/ import nothing of the application but main/contract: take a logger or a setting as a parameter.',
    },
  ],
};
const contractBoundary = {
  patterns: [
    {
      group: [
        '**/main/*',
        '!**/main/contract',
        '!**/main/contract/**',
        '**/renderer/**',
        '**/platform/**',
        '**/workers/**',
      ],
      message: 'main/contract is dependency-free.',
    },
  ],
  paths: nodeBuiltins.map((name) => ({
    name,
    message: 'main/contract is shared with the window: no Node built-ins.',
  })),
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['renderer/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'no-restricted-imports': ['error', rendererBoundary] },
  },
  {
    files: ['renderer/kit/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', windowFloor(toKit)] },
  },
  {
    files: ['renderer/state/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', windowFloor(toScreensOrShell)] },
  },
  {
    files: ['renderer/screens/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', windowFloor(toShell)] },
  },
  {
    files: ['renderer/screens/**/*.{ts,tsx}'],
    ignores: windowTests,
    rules: { 'no-restricted-imports': ['error', windowFloor(toShell, toBridge)] },
  },
  {
    files: ['renderer/shell/**/*.{ts,tsx}'],
    ignores: windowTests,
    rules: { 'no-restricted-imports': ['error', windowFloor(toBridge)] },
  },
  {
    files: ['main/**/*.ts', 'workers/**/*.ts'],
    ignores: ['main/contract/**'],
    rules: { 'no-restricted-imports': ['error', processBoundary] },
  },
  ...MAIN_LAYERS.slice(1).map(([layer], i) => ({
    files: [`main/${layer}/**/*.ts`],
    rules: { 'no-restricted-imports': ['error', layerBoundary(i + 1)] },
  })),
  {
    files: ['main/**/*.ts'],
    ignores: ['main/**/*.test.ts', 'main/sync/transferStatus.ts', 'main/sync/testing/**'],
    rules: { 'no-restricted-syntax': ['error', ...transferStatusWrites] },
  },
  {
    files: ['main/contract/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', contractBoundary] },
  },
  {
    files: ['platform/**/*.ts', 'standin/**/*.ts'],
    // The stand-ins' own tests check that the application reads the configuration file they write.
    ignores: ['standin/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', outsideBoundary] },
  },
  prettier,
);
