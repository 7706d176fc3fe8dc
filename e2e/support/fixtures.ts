import { test as base, type BrowserContext } from '@playwright/test';
import { recordFigure } from '../../test/figures';
import { SecretWatch, type Leak } from '../../test/browser/secrets';

// Everything else of Playwright's, so that a spec needs this one import.
export * from '@playwright/test';

let current: SecretWatch | undefined;

/**
 * Adds a context that the test made itself (its own browser, say) to the running test's secret
 * scan. Watch it before its first page opens the app: the DOM watch starts with the next load.
 */
export async function watchContext(context: BrowserContext): Promise<void> {
  if (!current) throw new Error('watchContext runs inside a test that uses the fixtures');
  await current.watch(context);
}

/**
 * The suite's `test`: every test's browser contexts are scanned for the admin's password and every
 * access token the test saw, and the test fails when one turns up anywhere the app writes or shows
 * (see SecretWatch for what is looked at).
 */
export const test = base.extend<{ secretScan: SecretWatch }>({
  secretScan: [
    async ({}, use) => {
      const watch = new SecretWatch();
      current = watch;
      try {
        await use(watch);
        await watch.collect();
      } finally {
        current = undefined;
      }
      if (watch.watching) recordFigure('secret scans', 1);
      const leaks = watch.leaks();
      if (leaks.length > 0) throw new Error(`Secrets leaked: ${leaks.map(describe).join('; ')}`);
    },
    { auto: true },
  ],
  context: async ({ context, secretScan }, use) => {
    await secretScan.watch(context);
    await use(context);
    // The default context closes before the scan's own end: take its pages' final state now.
    await secretScan.collect(context);
  },
});

function describe(leak: Leak): string {
  return `the ${leak.secret} in the ${leak.source}`;
}
