import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers of src/ and what each may import (the README's "Layers" table). Import paths are
// matched as written, so each group names a folder at every depth it can be reached from.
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
const screens = {
  group: ['**/views', '**/views/**', '**/splash', '**/splash.tsx'],
  message: 'Screens sit above this layer: hand what is needed down instead.',
};
const react = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*'],
  message: 'The service worker has no document to render into.',
};
const toolkit = {
  group: ['**/toolkit', '**/toolkit/**'],
  message: 'The toolkit sits above this layer.',
};
const feedback = {
  group: ['**/feedback', '**/feedback/**'],
  message: 'Feedback sits above this layer.',
};
const push = (up) => ({
  group: [`${up}push`, `${up}push/**`],
  message: "The app's push code sits above this layer.",
});
const homeScreens = {
  group: ['../home', '../home/**', '**/views/home', '**/views/home/**'],
  message: 'Sign-in does not know the home screen: the splash hands the next screen over.',
};

const layer = (files, ...patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-e2e-faults',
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
  layer(['src/platform/*.{ts,tsx}'], screens, feedback, toolkit, push('../')),
  layer(['src/platform/*/**/*.{ts,tsx}'], screens, feedback, toolkit, push('../../')),
  layer(['src/toolkit/**/*.{ts,tsx}'], plugins, implementations, screens),
  layer(['src/views/auth/**/*.{ts,tsx}'], plugins, implementations, homeScreens),
  layer(['src/service-worker/**/*.{ts,tsx}'], plugins, implementations, react, toolkit, screens),
);
