// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

/**
 * Rules that need the types: promises left floating or passed where nothing waits for them.
 * @type {import('eslint').Linter.RulesRecord}
 */
const typedRules = {
  '@typescript-eslint/no-floating-promises': 'error',
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/await-thenable': 'error',
  '@typescript-eslint/no-explicit-any': 'error',
  // `_name` marks what a destructuring leaves out on purpose.
  '@typescript-eslint/no-unused-vars': [
    'error',
    { varsIgnorePattern: '^_', argsIgnorePattern: '^_', ignoreRestSiblings: true },
  ],
};

/** An `any` that slipped in through a library type is caught where it is used (tests' matchers are `any` by design).
 * @type {import('eslint').Linter.RulesRecord}
 */
const noUnsafeAny = {
  '@typescript-eslint/no-unsafe-member-access': 'error',
  '@typescript-eslint/no-unsafe-call': 'error',
  '@typescript-eslint/no-unsafe-assignment': 'error',
  '@typescript-eslint/no-unsafe-return': 'error',
  '@typescript-eslint/no-unsafe-argument': 'error',
};

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      '.angular/**',
      'sandbox/data/**',
      'test-results/**',
      'bench/out/**',
      'src/environments/environment.build.ts',
      'src/environments/environment.release.ts',
    ],
  },
  {
    files: ['src/**/*.ts'],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.app.json', './tsconfig.spec.json'], tsconfigRootDir: __dirname },
    },
  },
  {
    files: ['sandbox/**/*.ts'],
    languageOptions: { parserOptions: { project: './sandbox/tsconfig.json', tsconfigRootDir: __dirname } },
  },
  {
    // The benchmark's reference app: a small Angular app of its own.
    files: ['bench/reference/src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    languageOptions: { parserOptions: { project: './bench/reference/tsconfig.json', tsconfigRootDir: __dirname } },
    rules: typedRules,
  },
  {
    files: ['e2e/**/*.ts', 'playwright.config.ts', 'bench/**/*.mjs', 'scripts/**/*.mjs', 'scripts/**/*.ts'],
    languageOptions: { parserOptions: { project: './tsconfig.tools.json', tsconfigRootDir: __dirname } },
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      ...typedRules,
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  {
    files: ['src/app/services/debug-log.service.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    // The sandbox server, the browser tests, the benchmark and the build scripts.
    files: [
      'sandbox/**/*.ts',
      'e2e/**/*.ts',
      'playwright.config.ts',
      'bench/**/*.mjs',
      'scripts/**/*.mjs',
      'scripts/**/*.ts',
    ],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    rules: typedRules,
  },
  {
    // Code that Playwright runs inside the page.
    files: ['e2e/**/*.ts', 'bench/**/*.mjs'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['src/**/*.ts', 'sandbox/src/**/*.ts', 'scripts/**/*.mjs', 'scripts/conformance/*.ts', 'bench/**/*.mjs'],
    ignores: ['src/**/*.spec.ts', 'src/testing/**'],
    rules: noUnsafeAny,
  },
  {
    files: ['eslint.config.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node }, sourceType: 'commonjs' },
  },
);
