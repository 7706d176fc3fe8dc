/*
 * Checks where secrets may end up and what the page may connect to. One test signs in, catches the
 * token on its way to the page and searches a dump of the browser's storage for it and for the
 * password. Another plants leaks on purpose to prove that SecretWatch reports them. The policy
 * tests listen for violation events during normal use and provoke one with a foreign address.
 */
import type { Page } from '@playwright/test';
import { openApp, passSplash, signIn } from '../test/browser/app';
import { showToCamera } from '../test/fake-camera';
import { expect, test, watchContext } from './support/fixtures';
import { noteToken, SecretWatch } from '../test/browser/secrets';
import { admin, e2eOrigin } from '../test/settings';

/** Every key and value of the page's web storage, IndexedDB and Cache Storage, as one text. */
function dumpStorage(page: Page): Promise<string> {
  // The whole function runs inside the page and sees nothing of the test's scope, so its helpers
  // are defined within it.
  return page.evaluate(async () => {
    const texts: string[] = [];
    // JSON would write an ArrayBuffer as '{}' and a typed array as a list of numbers. Decoding the
    // bytes as text lets a secret stored as plain bytes be found too.
    const readable = (value: unknown) =>
      JSON.stringify(value, (_, v: unknown) =>
        v instanceof ArrayBuffer || ArrayBuffer.isView(v)
          ? new TextDecoder().decode(v as ArrayBuffer)
          : v,
      );
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!;
        texts.push(key, store.getItem(key) ?? '');
      }
    }
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, the database keeps the one it has, so no upgrade is started.
        const open = indexedDB.open(name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        // Both requests are made before the first await, because a transaction without pending
        // requests completes and takes no more. The second handler is still in time: the code
        // after the await runs before the next request's event is delivered.
        for (const request of [store.getAllKeys(), store.getAll()]) {
          texts.push(
            readable(
              await new Promise<unknown>(
                (resolve) => (request.onsuccess = () => resolve(request.result)),
              ),
            ),
          );
        }
      }
      // A connection left open could block a later upgrade or deletion of the database by the app.
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        texts.push(request.url, (await (await cache.match(request))?.text()) ?? '');
      }
    }
    return texts.join('\n');
  });
}

test.describe('secrets', () => {
  test('after a sign-in, no storage of the browser holds the token or the password in the clear', async ({
    page,
    context,
  }) => {
    // Taken on its way to the page: the browser keeps no copy of a body the page reads as a stream.
    let token = '';
    // The real response is fetched and passed on with its status, headers and body. `token` is set
    // before the page receives anything, so it is known by the time the home screen shows.
    await page.route('**/adminportal/admin/login', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      token = (JSON.parse(body) as { token: string }).token;
      await route.fulfill({ response, body });
    });
    await openApp(page);
    await passSplash(page, 'sign-in');
    // The eye puts the password into the field's value: the one place it may be.
    await page.getByLabel('Password', { exact: true }).fill(admin.password);
    await page.getByRole('button', { name: 'Show password' }).click();
    await signIn(page);
    await passSplash(page, 'home');
    // Without this, a route that never matched would leave the searches below with no token to
    // look for.
    expect(token).not.toBe('');

    // The token is saved without being waited for: the next start proves that it was.
    await page.reload();
    await passSplash(page, 'home');
    const dump = await dumpStorage(page);
    // The sealed entry is there, so the dump did reach the credential store.
    expect(dump).toContain('mainToken');
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(admin.password);
    // Cookies are not part of the dump. Asking the context also returns HttpOnly ones, which
    // scripts in the page cannot read.
    const cookies = JSON.stringify(await context.cookies());
    expect(cookies).not.toContain(token);
  });

  test('the scan finds each kind of leak, and leaves the visible password field alone', async ({
    browser,
  }) => {
    const token = 'self-test-token-3f9c2a';
    // The invented token is made known first, since the watch has to report this very text as an
    // access token.
    noteToken(token);
    // The leaks are planted in a context of this test's own, with a SecretWatch of its own to read
    // them from.
    const context = await browser.newContext({
      baseURL: e2eOrigin,
      permissions: ['notifications'],
    });
    const watch = new SecretWatch();
    await watch.watch(context);
    const page = await context.newPage();
    await openApp(page);
    await passSplash(page, 'sign-in');
    await page.getByLabel('Password', { exact: true }).fill(admin.password);
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue(admin.password);
    // The starting point: with the password readable in its field the watch reports nothing, so
    // what it finds later comes from the planted leaks.
    await watch.collect();
    expect(watch.leaks()).toEqual([]);

    await page.evaluate(
      async ([password, secret]) => {
        console.log('typed', password);
        // The secret sits in a property of a logged object, two levels down, and not in a plain
        // string argument.
        console.log({ nested: { secret } });
        // Thrown from a timer, the error is uncaught in the page and does not reject this evaluate
        // call. The 50 ms wait below gives it time to happen.
        setTimeout(() => {
          throw new Error(`failed with ${secret}`);
        });
        // The paragraph is removed again before collect() runs, so it has to be noticed while it
        // is in the page.
        const note = document.createElement('p');
        note.textContent = secret;
        document.body.append(note);
        await new Promise((resolve) => setTimeout(resolve, 50));
        note.remove();
        // The list is created if the app has not made one yet, and otherwise kept.
        (window.__stumplineCrashReports ??= []).push({ message: `report ${secret}` });
        const registration = await navigator.serviceWorker.ready;
        await registration.showNotification('Leak', { body: secret, tag: 'leak' });
      },
      [admin.password, token] as const,
    );
    // Console messages and page errors reach the test as events, some time after the evaluate call
    // has ended, so the first leak is polled for before the rest is collected.
    await expect.poll(() => watch.leaks().length).toBeGreaterThan(0);
    await watch.collect();
    // Compared as sets: the same leak seen twice counts once, while a missing source or an
    // unexpected one fails.
    expect(new Set(watch.leaks().map((leak) => `${leak.secret} in ${leak.source}`))).toEqual(
      new Set([
        'password in console',
        'access token in console',
        'access token in page error',
        'access token in dom',
        'access token in crash report',
        'access token in notification',
      ]),
    );
    await context.close();
  });
});

test.describe('Content-Security-Policy', () => {
  test('the page allows its own origin and the back-end, and blocks any other origin', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so violations during start-up are
    // recorded as well.
    await page.addInitScript(() => {
      const seen: { blockedURI: string; directive: string; policy: string }[] = [];
      (window as unknown as { __violations: typeof seen }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push({
          blockedURI: event.blockedURI,
          directive: event.effectiveDirective,
          policy: event.originalPolicy,
        }),
      );
    });
    // Reads the list afresh at each call, which lets expect.poll use it below.
    const violations = () =>
      page.evaluate(
        () =>
          (
            window as unknown as {
              __violations: { blockedURI: string; directive: string; policy: string }[];
            }
          ).__violations,
      );
    await openApp(page);
    await passSplash(page, 'sign-in');
    // The policy is read from the page itself, both to check its text and to compare it with the
    // one that the violation event reports.
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain(`connect-src 'self' ${new URL(e2eOrigin).origin}`);
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");

    // Start, sign-in (a call to the back-end) and the home screen run without a single violation.
    await signIn(page);
    await passSplash(page, 'home');
    expect(await violations()).toEqual([]);

    const outcome = await page.evaluate(() =>
      fetch('http://127.0.0.1:9/').then(
        () => 'answered',
        () => 'refused',
      ),
    );
    // A refused fetch alone proves little, because an address where nothing answers rejects too.
    // The violation event below shows that it was the policy that stopped it.
    expect(outcome).toBe('refused');
    await expect.poll(violations).toContainEqual({
      blockedURI: 'http://127.0.0.1:9/',
      directive: 'connect-src',
      policy,
    });
  });

  test('a sign-in and a camera scan run under the policy: wasm decoder, worker and camera stream', async ({
    secretScan,
  }) => {
    const camera = await showToCamera('STL-1001', 'qr');
    try {
      await watchContext(camera.context);
      const { page } = camera;
      // This test reports violations through the console. The messages are then gathered in the
      // test process, outside the page, and told apart from other output by their prefix.
      await page.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (event) =>
          console.log(`CSP violation: ${event.effectiveDirective} ${event.blockedURI}`),
        ),
      );
      const violations: string[] = [];
      page.on('console', (message) => {
        if (message.text().startsWith('CSP violation')) violations.push(message.text());
      });
      await openApp(page);
      await passSplash(page, 'sign-in');
      await signIn(page);
      await passSplash(page, 'home');
      await page.getByRole('button', { name: 'Click to Scan' }).click();
      // The long limit covers starting the camera, loading the decoder and the lookup together.
      await expect(page.getByText('Aarav Mehta')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText('Gold Nets Monthly')).toBeVisible();
      expect(violations).toEqual([]);
      // The scan's final look at the page, before this browser goes.
      await secretScan.collect(camera.context);
    } finally {
      // Closes the browser after a failure too. The last collect stands inside the try because a
      // closed context can no longer be read.
      await camera.close();
    }
  });
});
