/*
 * Builds the lint rules that keep the folders of the program apart: general rules first, then
 * import and global bans per folder. When several entries match a file, ESLint lets the later
 * setting of a rule replace the earlier one instead of merging the two. That is why each folder's
 * entry repeats every import pattern it still needs, and why the order of the entries matters.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * Each name becomes a no-restricted-globals entry for src/. The names stay declared as globals for
 * every file, so it is this ban, not an undefined-name error, that reports them.
 */
const browserOnly = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
  'OffscreenCanvas',
  'WebSocket',
  'fetch',
  'XMLHttpRequest',
  'location',
  'Image',
  'createImageBitmap',
];

/**
 * Matches specifiers with the node: prefix, such as node:fs.
 */
const nodeModules = { group: ['node:*'], message: 'src/ runs in the browser: use the platform interfaces.' };
/**
 * The folder name must be whole: ../testing/fake matches, ../loadtesting/fake does not.
 */
const testHelpers = {
  regex: '(^|/)testing/',
  message: 'A testing/ folder holds helpers for tests: production code never imports them.',
};
/**
 * Needs at least one step upwards: ../services/x and ../../services/x match, ./services/x does
 * not.
 */
const videoToServices = {
  regex: '^(\\.\\./)+services/',
  message: 'src/video/ sits below the services: hand it what it needs instead of importing a service.',
};
/**
 * Matches src/screens/ at the start or after a slash, as in ../../src/screens/home.
 */
const hostToScreens = {
  regex: '(^|/)src/screens/',
  message: 'The device host answers the platform: it imports no screen.',
};

/**
 * The src/video entry has to follow the src one: placed before it, its ban on services would be
 * replaced by the shorter list.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'assets/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // The app's own code reaches the platform only through src/platform/: it runs in Node too.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/web/**', 'src/main.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [nodeModules, testHelpers] }],
      'no-restricted-globals': [
        'error',
        ...browserOnly.map((name) => ({ name, message: 'Browser-only API: reach it through src/platform/.' })),
      ],
    },
  },
  {
    // Imports run down the floors: the video layer sits below the services.
    files: ['src/video/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nodeModules, testHelpers, videoToServices] }] },
  },
  {
    // Test helpers may use one another; the platform seam still holds for them.
    files: ['src/**/testing/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nodeModules] }] },
  },
  {
    files: ['src/platform/web/**/*.{ts,tsx}', 'src/main.tsx', 'standins/**/*.ts', 'scripts/**/*.ts', '*.ts'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [testHelpers] }] },
  },
  {
    // The device host answers the platform; it never reaches a screen.
    files: ['host/**/*.ts'],
    ignores: ['host/**/*.test.ts', 'host/**/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [testHelpers, hostToScreens] }] },
  },
  {
    files: ['host/**/*.test.ts', 'host/**/testing/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [hostToScreens] }] },
  },
);
