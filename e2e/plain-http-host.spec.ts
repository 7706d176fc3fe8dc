import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { startServer, type RunningServer } from '../server/server';
import { homeHeading, passSplash, signIn, watchLookups } from './support/app';
import { chromiumPath, quietChromiumArgs } from './support/chromium';
import { expect, test, watchContext } from './support/fixtures';
import { admin } from './support/settings';

// A desk computer on the facility's network opens the app by a LAN name over plain HTTP: the
// page is no secure context, so it has no WebCrypto keys, no service worker and no camera.
const host = 'desk.test';

let folder: string;
let server: RunningServer;
let origin: string;
let browser: Browser;

test.beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'stumpline-lan-'));
  const distDir = join(folder, 'dist');
  // The host name must be one of the back-end's own names, or it refuses the request.
  const options = {
    port: 0,
    host: '127.0.0.1',
    dataDir: join(folder, 'data'),
    adminPassword: admin.password,
    distDir,
    allowedHosts: [host],
    log: () => undefined,
  };
  server = await startServer(options);
  origin = server.url.replace('localhost', host);
  // Built after the port is known: the back-end's address is part of the build.
  const setting = process.env.STUMPLINE_BASE_URL;
  process.env.STUMPLINE_BASE_URL = `${origin}/stumpline`;
  try {
    await build({
      logLevel: 'warn',
      build: { outDir: distDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    if (setting === undefined) delete process.env.STUMPLINE_BASE_URL;
    else process.env.STUMPLINE_BASE_URL = setting;
  }
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs, `--host-resolver-rules=MAP ${host} 127.0.0.1`],
  });
});

test.afterAll(async () => {
  await browser?.close();
  await server?.close();
  await rm(folder, { recursive: true, force: true });
});

test('on a plain-HTTP host the app starts, signs in and looks up a wedge-typed code, storing nothing in the clear', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await watchContext(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  const lookups = watchLookups(page);

  await page.goto(`${origin}/`);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await passSplash(page, 'sign-in');
  const login = page.waitForResponse((response) => response.url().endsWith('/admin/login'));
  await signIn(page);
  const { token } = (await (await login).json()) as { token: string };
  await expect(page.getByText(homeHeading)).toBeVisible();
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 8000 });

  await page.keyboard.type('STL-1001');
  await page.keyboard.press('Enter');
  for (const value of ['Aarav Mehta', 'Gold Nets Monthly', '12 Credits']) {
    await expect(page.getByText(value, { exact: true })).toBeVisible();
  }
  expect(lookups).toEqual(['STL-1001']);

  // The camera scanner ends at once with a platform error: nothing opens, nothing is sent.
  await page.getByRole('button', { name: 'Click to Scan' }).click();
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog', { name: 'Scanner' })).toHaveCount(0);
  expect(lookups).toEqual(['STL-1001']);

  const stored = JSON.stringify(await context.storageState({ indexedDB: true }));
  const session = await page.evaluate(() => JSON.stringify({ ...sessionStorage }));
  expect(stored).not.toContain(token);
  expect(session).not.toContain(token);
  expect(errors).toEqual([]);

  // Kept for the page's life only: a new start asks to sign in again.
  await page.reload();
  await passSplash(page, 'sign-in');
  await context.close();
});
