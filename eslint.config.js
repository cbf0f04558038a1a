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
const processBoundary = {
  patterns: [
    { group: ['**/renderer/**'], message: 'The main process and workers never import window code.' },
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
    files: ['main/**/*.ts', 'workers/**/*.ts'],
    ignores: ['main/contract/**'],
    rules: { 'no-restricted-imports': ['error', processBoundary] },
  },
  {
    files: ['main/contract/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', contractBoundary] },
  },
  prettier,
);
