import { createHash, X509Certificate } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page, type Request } from '@playwright/test';
import { build } from 'vite';
import { startServer } from '../server/server';
import { selfSignedCertificate } from '../test/self-signed-certificate';
import { homeHeading, passSplash, signIn, watchLookups } from '../test/browser/app';
import { chromiumPath, quietChromiumArgs } from '../test/chromium';
import { codeCameraFile, launchWithCamera } from '../test/fake-camera';
import { expect, test, watchContext } from './support/fixtures';
import { admin, pushSecret } from '../test/settings';
import { typeAsScanner } from '../test/browser/wedge';

// A desk computer on the facility's network opens the app by a LAN name, not localhost.
const host = 'desk.test';
const hostRule = `--host-resolver-rules=MAP ${host} 127.0.0.1`;

interface LanHost {
  origin: string;
  close(): Promise<void>;
}

/** What a test opened, closed after it in reverse order. */
const opened: { close(): Promise<void> }[] = [];
test.afterEach(async () => {
  for (const each of opened.splice(0).reverse()) await each.close();
});

/** A back-end answering to the LAN name, over HTTPS with `tls`, serving the app built for it. */
async function serveOnLan(tls?: { cert: Buffer; key: Buffer }): Promise<LanHost> {
  const folder = await mkdtemp(join(tmpdir(), 'stumpline-lan-'));
  const distDir = join(folder, 'dist');
  // The host name must be one of the back-end's own names, or it refuses the request.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: join(folder, 'data'),
    adminPassword: admin.password,
    distDir,
    allowedHosts: [host],
    push: { secret: pushSecret },
    log: () => undefined,
    tls,
  });
  const origin = server.url.replace('localhost', host);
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
  const lan = {
    origin,
    async close() {
      await server.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
  opened.push(lan);
  return lan;
}

/** Uncaught errors, unhandled rejections and console errors of the page. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  return errors;
}

/** Signs in through the sign-in screen. */
async function signInThroughScreen(page: Page): Promise<void> {
  await passSplash(page, 'sign-in');
  await signIn(page);
  await expect(page.getByText(homeHeading)).toBeVisible();
}

/**
 * The token the back-end handed out at the sign-in, as the page's first lookup carries it (the
 * browser keeps no copy of an answer's body that the page reads as a stream).
 */
function watchBearer(page: Page): () => Promise<string> {
  let lookup: Request | undefined;
  page.on('request', (request) => {
    if (!lookup && request.url().includes('/getcustomerbyscanning/')) lookup = request;
  });
  return async () => {
    const match = /^Bearer (.+)$/.exec((await lookup?.headerValue('authorization')) ?? '');
    expect(match, 'a lookup carrying the token').not.toBeNull();
    return match![1]!;
  };
}

async function expectCustomerRows(page: Page): Promise<void> {
  for (const value of ['Aarav Mehta', 'Gold Nets Monthly', '12 Credits']) {
    await expect(page.getByText(value, { exact: true })).toBeVisible();
  }
}

/** Everything the browser keeps for the page: cookies, local and session storage, IndexedDB. */
async function storedText(context: BrowserContext, page: Page): Promise<string> {
  const state = JSON.stringify(await context.storageState({ indexedDB: true }));
  return state + (await page.evaluate(() => JSON.stringify({ ...sessionStorage })));
}

test('on a plain-HTTP host the app starts, signs in and looks up a wedge-typed code, storing nothing in the clear', async () => {
  const lan = await serveOnLan();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs, hostRule],
  });
  opened.push(browser);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await watchContext(context);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const lookups = watchLookups(page);
  const bearer = watchBearer(page);

  await page.goto(`${lan.origin}/`);
  // no WebCrypto keys, no service worker and no camera in such a page
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await signInThroughScreen(page);
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 8000 });

  await typeAsScanner(page, 'STL-1001');
  await expectCustomerRows(page);
  expect(lookups).toEqual(['STL-1001']);
  const token = await bearer();

  // The camera scanner ends at once with a platform error: nothing opens, nothing is sent.
  await page.getByRole('button', { name: 'Click to Scan' }).click();
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog', { name: 'Scanner' })).toHaveCount(0);
  expect(lookups).toEqual(['STL-1001']);

  expect(await storedText(context, page)).not.toContain(token);
  expect(errors).toEqual([]);

  // Kept for the page's life only: a new start asks to sign in again.
  await page.reload();
  await passSplash(page, 'sign-in');
});

test('on a plain-HTTP host a token that an earlier version left in the preferences stays there, and each start uses it', async () => {
  const lan = await serveOnLan();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs, hostRule],
  });
  opened.push(browser);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await watchContext(context);
  const page = await context.newPage();
  // Asked from Node, which knows no LAN name: the same back-end by its own.
  const backEnd = lan.origin.replace(host, 'localhost');
  const login = await page.request.post(`${backEnd}/stumpline/adminportal/admin/login`, {
    form: { email: admin.email, password: admin.password },
  });
  const { token } = (await login.json()) as { token: string };

  await page.goto(`${lan.origin}/`);
  await passSplash(page, 'sign-in');
  await page.evaluate(
    (legacy) => localStorage.setItem('CapacitorStorage.mainToken', legacy),
    token,
  );
  for (let start = 0; start < 2; start++) {
    await page.reload();
    await passSplash(page, 'home');
  }
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.mainToken'))).toBe(token);
});

test('over HTTPS with a certificate for the LAN name the app keeps the token, sealed, and scans with the camera', async () => {
  const certFolder = await mkdtemp(join(tmpdir(), 'stumpline-lan-cert-'));
  opened.push({ close: () => rm(certFolder, { recursive: true, force: true }) });
  const files = selfSignedCertificate(certFolder, host);
  const cert = await readFile(files.cert);
  const lan = await serveOnLan({ cert, key: await readFile(files.key) });
  // The browser trusts that one certificate, as a desk computer that imported it does.
  const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  const trusted = createHash('sha256').update(spki).digest('base64');
  const camera = await launchWithCamera(await codeCameraFile('STL-1001', 'qr'), {
    args: [hostRule, `--ignore-certificate-errors-spki-list=${trusted}`],
  });
  opened.push(camera);
  const { context, page } = camera;
  await watchContext(context);
  const errors = watchErrors(page);
  const lookups = watchLookups(page);
  const bearer = watchBearer(page);

  await page.goto(`${lan.origin}/`);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  await signInThroughScreen(page);

  await page.reload();
  await passSplash(page, 'home');
  await page.getByRole('button', { name: 'Click to Scan' }).click();
  await expectCustomerRows(page);
  expect(lookups).toEqual(['STL-1001']);
  const token = await bearer();

  expect(await storedText(context, page)).not.toContain(token);
  expect(errors).toEqual([]);
});
