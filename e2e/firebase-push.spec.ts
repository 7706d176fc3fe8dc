/*
 * Builds the web app once with Firebase settings, serves it on a local port and checks how a push
 * becomes a notification with the app's page open and with it closed. The setup leaves the folder,
 * server and origin in module variables that the tests and the cleanup read. Each test waits for
 * the service worker, learns its registration id over a browser protocol session, delivers a
 * payload to that id and reads back the notifications held by the registration.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { build } from 'vite';
import { startFaultServer, type FaultServer } from '../test/fault-server';
import { expect, test } from './support/fixtures';

/**
 * The web build for a Firebase project, with Firebase's own web SDK in the page and in the worker.
 * Nothing here reaches the push service: the SDK's registration calls are refused, and the pushes
 * are handed to the worker by the browser's protocol, as the push service would hand them over.
 */
const firebaseConfig = {
  apiKey: 'AIza-e2e-not-a-real-key',
  projectId: 'stumpline-e2e',
  messagingSenderId: '1234567890',
  appId: '1:1234567890:web:e2e',
};

let folder: string;
let server: FaultServer;
let origin: string;

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, because the port cannot be bound again while the probe holds it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  folder = await mkdtemp(join(tmpdir(), 'stumpline-firebase-'));
  // The port has to be known before the build: the base URL contains it, and the settings are in
  // the environment only while the build runs.
  const port = await freePort();
  origin = `http://localhost:${port}`;
  const settings = {
    STUMPLINE_BASE_URL: `${origin}/stumpline`,
    STUMPLINE_FIREBASE_WEB_CONFIG: JSON.stringify(firebaseConfig),
    STUMPLINE_FIREBASE_VAPID_KEY: 'BE2eNotARealVapidKey',
    STUMPLINE_DEVELOPMENT_BACKEND: '',
  };
  const before = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    await build({
      logLevel: 'warn',
      build: { outDir: join(folder, 'dist'), emptyOutDir: true, sourcemap: false },
    });
  } finally {
    // A variable that was unset before must be deleted, since assigning undefined to process.env
    // would store the text "undefined".
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  server = await startFaultServer({ port, appDir: join(folder, 'dist') });
});

test.afterAll(async () => {
  // Both can be unset when the setup stops partway: a failed build leaves a folder but no server.
  await server?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

test.use({ permissions: ['notifications'] });

/** Opens the app with the SDK's way out refused, and waits until the SDK listens in the page. */
async function openWithSdk(page: Page): Promise<void> {
  await page.context().route(/^https:\/\/[^/]*googleapis\.com\//, (route) => route.abort());
  // No push subscription is made: it would go to the browser's push service.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, so the SDK already meets the replaced method
    // on its first call.
    PushManager.prototype.subscribe = () =>
      Promise.reject(new DOMException('no push service in this test', 'AbortError'));
  });
  // The wait is armed before the navigation; started afterwards, it could miss a response that had
  // already come in.
  const sdkLoaded = page.waitForResponse((response) => /\/firebase-web-sdk-/.test(response.url()));
  await page.goto(`${origin}/`);
  await sdkLoaded;
  await page.evaluate(() => navigator.serviceWorker.ready);
}

/** Hands a push to the app's worker, as the push service does, with the bytes FCM sends. */
async function deliverPush(cdp: CDPSession, registrationId: string, payload: object) {
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId,
    data: JSON.stringify(payload),
  });
}

/**
 * The listener goes on before the domain is enabled, because enabling it makes the browser report
 * the registrations it already has. Only a live registration scoped to the app's root counts;
 * later reports call resolve again without effect.
 */
async function workerRegistration(cdp: CDPSession): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

/**
 * Asks the registration, so it finds notifications whether the page or the worker showed them.
 * Notification objects cannot be passed out of the page, hence the copy into plain fields.
 */
function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map(({ title, body, data }) => ({
      title,
      body,
      data: data as Record<string, unknown>,
    }));
  });
}

test('a push while the app is visible ends as one notification with the root listener’s settings', async ({
  page,
}) => {
  await openWithSdk(page);
  const cdp = await page.context().newCDPSession(page);
  const registrationId = await workerRegistration(cdp);
  await deliverPush(cdp, registrationId, {
    from: '1234567890',
    fcmMessageId: 'e2e-1',
    notification: { title: 'Nets closed', body: 'Rain until four.' },
  });
  await expect.poll(() => shownNotifications(page)).toHaveLength(1);
  const [shown] = await shownNotifications(page);
  // The local kind and the settings tell this path from the SDK's own display, which leaves an
  // FCM_MSG entry in the data instead.
  expect(shown).toMatchObject({
    title: 'Nets closed',
    body: 'Rain until four.',
    data: {
      kind: 'local',
      settings: { smallIcon: '@mipmap/cricket_icon', accentColor: '#37474F', importance: 4 },
    },
  });

  // A data-only message shows nothing.
  await deliverPush(cdp, registrationId, { from: '1234567890', data: { lane: '3' } });
  // Polling would pass at once, as the count is already 1; the fixed pause gives an unwanted
  // second notification time to appear.
  await page.waitForTimeout(500);
  expect(await shownNotifications(page)).toHaveLength(1);
});

test('a push while no page of the app is open is shown by the SDK, for a tap to open', async ({
  page,
  context,
}) => {
  await openWithSdk(page);
  const cdp = await context.newCDPSession(page);
  const registrationId = await workerRegistration(cdp);
  // This page stays blank until the push is delivered, so no window of the app is open by then,
  // yet its protocol session outlives the first page. The registration id stays valid because it
  // belongs to the browser's registration and not to the closed page.
  const other = await context.newPage();
  const otherCdp = await context.newCDPSession(other);
  await otherCdp.send('ServiceWorker.enable');
  await page.close();
  await deliverPush(otherCdp, registrationId, {
    from: '1234567890',
    fcmMessageId: 'e2e-2',
    notification: { title: 'Lane 3', body: 'Free from six.' },
  });
  await other.goto(`${origin}/`);
  await expect.poll(() => shownNotifications(other)).toHaveLength(1);
  const [shown] = await shownNotifications(other);
  expect(shown).toMatchObject({
    title: 'Lane 3',
    body: 'Free from six.',
    data: { FCM_MSG: { notification: { title: 'Lane 3', body: 'Free from six.' } } },
  });
});
