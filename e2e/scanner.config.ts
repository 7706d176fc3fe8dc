import { defineConfig } from '@playwright/test';

// The scanner's own end-to-end run: its spec builds and serves its harness and launches its own
// Chromium with a fake camera, so it needs neither the app's server nor its browser settings.
export default defineConfig({
  testDir: '.',
  testMatch: 'camera-scanner.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
});
