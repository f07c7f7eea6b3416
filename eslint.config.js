/*
 * Builds the ESLint configuration, combining type-aware TypeScript rules, the React hooks rules
 * and import boundaries between the folders of src/. The feature folders are read from disk when
 * the config loads, and each becomes a restricted zone. The zones form two lists: one holds for
 * everything under src/, the other is added only for code that is not a test or test support.
 * Entries apply in order, so for a file matched by several, the last one to set a rule decides it.
 */
import { readdirSync } from 'node:fs';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/**
 * The path resolves against the working directory, so ESLint has to start at the project root or
 * this read throws. A new feature folder gets its zone without an edit here; loose files are
 * skipped.
 */
const features = readdirSync('src/features', { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

// What the pure kit may not reach: it takes props, never the app's holders or the device.
const beyondTheKit = [
  'app_config',
  'api',
  'calc',
  'composites',
  'crash_report',
  'curing_alarms',
  'photo',
  'platform',
  'push',
  'router',
  'sheets',
  'storage',
  'sync',
].map((f) => `./src/core/${f}`);

/**
 * In each zone, files under `target` may not import from `from`. `except` is relative to `from`:
 * for a folder `a`, all of src/features is barred except `./a`, so its own files still import each
 * other.
 */
const oneWay = [
  {
    target: './src/core',
    from: ['./src/features', './src/app'],
    message: 'core never imports a feature or the app: declare a contract (slot) the app fills',
  },
  ...features.map((f) => ({
    target: `./src/features/${f}`,
    from: './src/features',
    except: [`./${f}`],
    message: 'features never import each other; move what both need to core',
  })),
  { target: './src/features', from: './src/app', message: 'features never import the app' },
];

/**
 * Shared by both widget zones below.
 */
const kitOnly = 'the kit takes props only; a piece wired to the app belongs in src/core/composites';
/**
 * The first zone's target also covers src/test itself, so the entry that uses this list must
 * ignore test files and test support. Providers have a separate zone because one file there,
 * notifier.ts, stays open to the widgets.
 */
const productOnly = [
  { target: './src', from: './src/test', message: 'product code never imports test support' },
  { target: './src/core/widgets', from: beyondTheKit, message: kitOnly },
  { target: './src/core/widgets', from: './src/core/providers', except: ['./notifier.ts'], message: kitOnly },
];

/**
 * A later entry replaces a rule's options instead of merging them, which is why the product entry
 * repeats `oneWay` beside `productOnly`. The entry switching off type-checked rules for plain
 * JavaScript must stay after the presets that enable them.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'artifacts/**', 'coverage/**'] },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/require-await': 'off',
      // Type-only imports are checked for cycles by scripts/check_import_cycles.ts.
      'import-x/no-cycle': 'error',
    },
  },
  // Imports run one way: app, then features, then core; a feature never imports another.
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            // The stand-in lives outside src/, so tests reach it by a relative path.
            { regex: '^\\.\\./(?!(\\.\\./)*standin/)', message: 'import from another folder of src/ through "@/"' },
          ],
        },
      ],
      'import-x/no-restricted-paths': ['error', { zones: oneWay }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/test/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...oneWay, ...productOnly] }],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'src/test/**', 'e2e/**', 'standin/**', 'scripts/**'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  { files: ['**/*.{js,mjs}'], ...tseslint.configs.disableTypeChecked },
);
