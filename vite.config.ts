import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { configuredBaseUrl } from './build/base-url.ts';
import { colorPropertiesPlugin } from './build/color-properties.ts';
import { compileHintsPlugin } from './build/compile-hints.ts';
import { cspPlugin } from './build/csp.ts';
import { buildTarget } from './build/engine-floor.ts';
import { precacheManifestPlugin } from './build/precache-manifest.ts';
import { staticSplashPlugin } from './build/static-splash.ts';
import { configuredWebPush, firebaseWebOrigins } from './build/web-push.ts';

const firebaseWebStub = fileURLToPath(
  new URL('./src/platform/firebase/web-sdk-stub.ts', import.meta.url),
);

const exposureSuite = 'test/exposure.test.ts';

const webPush = configuredWebPush();

/**
 * The Firebase plugins' web parts import the Firebase JS SDK statically. The app never uses those
 * parts (it has browser implementations of its own), so they get an inert module instead of the
 * SDK; the web build's own Firebase client imports the real one.
 */
function pluginWebPartsWithoutFirebase(): Plugin {
  return {
    name: 'stumpline:plugin-web-parts-without-firebase',
    enforce: 'pre',
    resolveId(source, importer) {
      const fromPlugin = importer?.includes('/node_modules/@capacitor-firebase/') ?? false;
      return fromPlugin && /^firebase\/(app|messaging)$/.test(source) ? firebaseWebStub : null;
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    pluginWebPartsWithoutFirebase(),
    cspPlugin(undefined, webPush.kind === 'firebase' ? firebaseWebOrigins : []),
    colorPropertiesPlugin(),
    staticSplashPlugin(),
    // The scanner, the transport and the scan path, on the way from a press of "Click to Scan" to
    // the lookup request; not the entry, whose whole compilation held the splash's first paint
    // back.
    compileHintsPlugin(['browser-services', 'camera-scanner', 'scan-path']),
    precacheManifestPlugin(),
  ],
  define: {
    __STUMPLINE_BASE_URL__: JSON.stringify(configuredBaseUrl()),
    __STUMPLINE_WEB_PUSH__: JSON.stringify(webPush),
  },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    target: buildTarget,
    assetsInlineLimit: 0,
    sourcemap: true,
    rolldownOptions: {
      // The service worker is an entry of its own, at the root so that it controls the whole app.
      input: {
        index: 'index.html',
        // A build for a Firebase project has the SDK's worker part in its worker.
        'service-worker':
          webPush.kind === 'firebase'
            ? 'src/service-worker/firebase-main.ts'
            : 'src/service-worker/main.ts',
      },
      output: {
        codeSplitting: {
          // The app's own code on the way from a press of "Click to Scan" to the lookup request,
          // out of the entry so that it alone compiles as it loads: its functions then no longer
          // compile at their first call, in the press's and the read's own tasks. The entry and
          // this chunk import each other (the scan lookup shows the entry's overlays), so nothing
          // here may use what it imports from the entry before the app runs. What these modules
          // import stays where it is: React would come along otherwise.
          groups: [
            {
              name: 'scan-path',
              includeDependenciesRecursively: false,
              test: /\/src\/(backend|constants\/api|platform\/services|toolkit\/press-listener|toolkit\/fatal-error-hook|views\/home\/scan-lookup)\.ts$/,
            },
          ],
        },
        entryFileNames: (chunk) =>
          chunk.name === 'service-worker' ? 'service-worker.js' : 'assets/[name]-[hash].js',
      },
    },
  },
  // `npm run dev` talks to a running back-end (`npm start`, on STUMPLINE_PORT) through this proxy,
  // so the app stays same-origin: STUMPLINE_BASE_URL=http://localhost:5173/stumpline npm run dev
  server: {
    port: 5173,
    proxy: { '/stumpline': `http://localhost:${process.env.STUMPLINE_PORT || 5015}` },
  },
  test: {
    // Several cases hash passwords or run thousands of property checks: a loaded machine takes
    // more than the default 5 s over them without anything being wrong.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'ui',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.node.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'server/**/*.test.ts',
            'src/**/*.node.test.ts',
            'test/**/*.test.ts',
            'bench/**/*.test.ts',
            'build/**/*.test.ts',
            'eslint/**/*.test.ts',
          ],
          exclude: [exposureSuite],
          sequence: { groupOrder: 0 },
        },
      },
      {
        // The attacks time a normal client's answers: they run alone, after everything else.
        extends: true,
        test: {
          name: 'exposure',
          environment: 'node',
          include: [exposureSuite],
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
