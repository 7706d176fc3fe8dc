import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { productionZones, testZones } from './eslint/import-zones.js';

// Plugins and implementations are refused by the import as written (no-restricted-imports), so
// each group names a file at every depth it can be reached from; the layers' zones go by the file
// an import resolves to (eslint/import-zones.js).
const plugins = {
  group: ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*'],
  message: 'Plugins are called only inside src/platform/, behind its contracts.',
};
// Each service's implementations sit beside its contract; the sets of them are put together in
// create-services.ts (and worker-services.ts for the service worker).
const implementationFiles = ['browser', 'native', 'android', 'capacitor', 'memory', 'unavailable'];
const implementations = {
  group: [
    ...implementationFiles.flatMap((name) => [`**/platform/*/${name}`, `**/platform/*/${name}.ts`]),
    '**/platform/scanner/page/camera-scanner',
    '**/platform/browser-services',
    '**/platform/native-services',
  ],
  message: 'Use the contract through services(); the implementation is chosen in src/platform/.',
};
const react = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*'],
  message: 'The service worker has no document to render into.',
};

const layer = (files, ...patterns) => ({
  files,
  rules: { 'no-restricted-imports': patterns.length ? ['error', { patterns }] : 'off' },
});

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-e2e-faults',
      'dist-start-*',
      'dist-native',
      'android',
      'ios',
      'node_modules',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // React's rules for the app only: Playwright fixtures also call a function named `use`.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // Playwright fixtures without dependencies take an empty pattern by convention.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // A dropped promise loses its failure: the app's code awaits, returns, catches or `void`s each.
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // Later blocks win for the files they match, so each repeats the rules of src/ as a whole.
  layer(['src/**/*.{ts,tsx}'], plugins, implementations),
  layer(['src/platform/**/*.{ts,tsx}']),
  layer(['src/service-worker/**/*.{ts,tsx}'], plugins, implementations, react),
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      // type-only cycles too: they tangle two modules as much as any
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: testZones },
      ],
    },
  },
  {
    // What ships: the layers, and no test code. Unit tests sit beside the code they test and
    // reach into it and into test helpers as they need.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'build/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: [...productionZones, ...testZones] },
      ],
    },
  },
);
