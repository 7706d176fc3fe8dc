// Where each part of the code base may import from, as zones of import-x/no-restricted-paths:
// a zone refuses imports into `target` that resolve to a file in `from`. Paths are the files' own,
// so an import is caught however it is written. The layers of src/ are docs/architecture.md's table.

/**
 * The layers of src/, from the top. Each may import its own files, the platform (its contracts and
 * services(); no-restricted-imports keeps the implementations and plugins out), what `uses` names,
 * and from `takes` single files of another layer.
 */
const layers = {
  start: { path: 'src/main.tsx', uses: 'everything' },
  splash: {
    path: 'src/splash.tsx',
    uses: [
      'home',
      'signIn',
      'views',
      'push',
      'feedback',
      'backend',
      'storage',
      'constants',
      'toolkit',
    ],
  },
  home: {
    path: 'src/views/home',
    uses: ['views', 'push', 'feedback', 'backend', 'storage', 'constants', 'toolkit'],
  },
  signIn: {
    path: 'src/views/auth',
    uses: ['views', 'feedback', 'backend', 'storage', 'constants', 'toolkit'],
  },
  views: { path: 'src/views/ripple.tsx', uses: ['toolkit'] },
  push: { path: 'src/push', uses: ['toolkit', 'constants'] },
  feedback: { path: 'src/feedback', uses: ['toolkit', 'constants'] },
  backend: { path: 'src/backend.ts', uses: ['constants'] },
  storage: { path: 'src/storage.ts', uses: ['constants'] },
  constants: { path: 'src/constants', uses: [] },
  toolkit: { path: 'src/toolkit', uses: [] },
  serviceWorker: {
    path: 'src/service-worker',
    uses: [],
    takes: { push: './background-handler.ts' },
  },
  platform: { path: 'src/platform', uses: ['constants'] },
};

function layerZones() {
  return Object.entries(layers).flatMap(([name, { path, uses, takes = {} }]) => {
    if (uses === 'everything') return [];
    const allowed = new Set([name, 'platform', ...uses]);
    return Object.entries(layers)
      .filter(([other]) => !allowed.has(other))
      .map(([other, below]) => ({
        target: path,
        from: below.path,
        ...(takes[other] && { except: [takes[other]] }),
        message: `${path} may not import ${takes[other] ? 'this part of ' : ''}${below.path}: see the layers' table.`,
      }));
  });
}

const testCode = ['test', 'e2e', 'bench', 'src/test'];

/** Zones for the code that ships: the app, the back-end and the build never import test code. */
export const productionZones = [
  ...layerZones(),
  {
    target: ['src', 'server', 'build'],
    from: testCode,
    message: 'Code that ships never imports test code.',
  },
  {
    target: 'src/platform/scanner/worker',
    from: 'src/platform/scanner/page',
    message: 'The decode worker runs on its own thread: it never imports the page side.',
  },
];

/**
 * Zones for all code: end-to-end tests and the bench share helpers through test/ and never
 * import each other; test/ sits below both.
 */
export const testZones = [
  { target: 'e2e', from: 'bench', message: 'Helpers both use live in test/.' },
  { target: 'bench', from: 'e2e', message: 'Helpers both use live in test/.' },
  {
    target: ['test', 'src', 'server', 'build', 'scripts'],
    from: ['e2e', 'bench'],
    message: 'Helpers that others use live in test/.',
  },
];
