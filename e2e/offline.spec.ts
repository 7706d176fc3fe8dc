import { chromium, type Page } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from '../test/chromium';
import { openApp, passSplash, signIn } from '../test/browser/app';
import { expect, test, watchContext } from './support/fixtures';
import { e2eOrigin } from '../test/settings';
import { typeAsScanner } from '../test/browser/wedge';

/** Resolves once the app's service worker controls the page, with the shell kept. */
async function shellKept(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 0;
          const [name] = await caches.keys();
          return name ? (await (await caches.open(name)).keys()).length : 0;
        }),
      { message: 'the service worker keeps the app shell (the build runs precacheManifestPlugin)' },
    )
    .toBeGreaterThan(0);
}

test.describe('the web build without a network', () => {
  test('starts from the kept shell, and a lookup fails as with no connection', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await passSplash(page, 'sign-in');
    await signIn(page);
    await passSplash(page, 'home');
    await shellKept(page);

    await context.setOffline(true);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    const lookups: string[] = [];
    page.on('requestfailed', (request) => {
      if (request.url().includes('/getcustomerbyscanning/')) lookups.push(request.url());
    });

    const reload = await page.reload();
    expect(reload?.fromServiceWorker()).toBe(true);
    await passSplash(page, 'home');
    await page.evaluate(() => document.fonts.ready);
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 8000 });

    // A keyboard-wedge scan, as the camera needs no network either.
    await typeAsScanner(page, 'STL-1001');
    await expect.poll(() => lookups).toHaveLength(1);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect.poll(() => failures.join('\n')).toContain('Failed to fetch');
    await page.waitForTimeout(500);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(page.getByText('Please click and scan your code here!')).toBeVisible();
  });

  test('the browser finds the app installable: manifest, icons, worker', async ({}, testInfo) => {
    // A test's own browser context is a private window, where nothing installs: use a profile.
    const context = await chromium.launchPersistentContext(testInfo.outputPath('profile'), {
      executablePath: chromiumPath(),
      args: quietChromiumArgs,
      baseURL: e2eOrigin,
      viewport: { width: 390, height: 844 },
    });
    try {
      await watchContext(context);
      const page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      await passSplash(page, 'sign-in');
      await shellKept(page);
      const cdp = await context.newCDPSession(page);
      const { errors } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);

      const response = await page.request.get('/manifest.webmanifest');
      expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
      const manifest = (await response.json()) as {
        icons: { src: string; sizes: string; purpose: string }[];
      };
      expect(manifest).toMatchObject({
        name: 'Stumpline Scanner',
        display: 'standalone',
        orientation: 'portrait',
      });
      expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      for (const icon of manifest.icons) {
        const image = await page.request.get(`/${icon.src}`);
        expect(image.headers()['content-type']).toBe('image/png');
      }
    } finally {
      await context.close();
    }
  });
});
