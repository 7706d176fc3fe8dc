import { defineConfig } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from './test/chromium';
import { e2eOrigin, e2ePort } from './test/settings';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['./e2e/support/summary-reporter.ts']],
  use: {
    baseURL: e2eOrigin,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: quietChromiumArgs },
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx e2e/support/serve.ts',
    url: `${e2eOrigin}/`,
    env: { STUMPLINE_E2E_PORT: String(e2ePort) },
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    timeout: 60_000,
  },
});
