/*
 * Follows the app from its start: the splash, the first screen with and without a stored token,
 * leaving with back and opening again. Two tests stand apart from that path: one reads the bytes
 * of the served icon, the other breaks the start-up through the address and expects an empty page
 * with an error. The token tests fetch a token from the server first and give it to openApp as
 * already stored.
 */
import { expect, test } from './support/fixtures';
import { fetchToken, openApp, passSplash, pressBack } from '../test/browser/app';

test.describe('start-up', () => {
  test('a first start shows the splash for about two seconds, then the sign-in screen', async ({
    page,
  }) => {
    await openApp(page);
    const poweredBy = page.getByText('Powered By');
    await expect(poweredBy).toBeVisible();
    // The clock starts when the splash has been seen, a little after it appeared. The limit of
    // 1500 ms therefore lies below the two seconds it is meant to last.
    const shownAt = Date.now();
    await page.screenshot({ path: 'test-results/splash.png' });

    await passSplash(page, 'sign-in');
    // The splash's page leaves once the new page has come in.
    await expect(poweredBy).toHaveCount(0);
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1500);

    // Back on the only page leaves the app; it never returns to the splash. A quiet page says
    // so, and opens it again on request: a new start.
    await pressBack(page);
    await expect(page.getByText('Welcome Admin!')).toHaveCount(0);
    await expect(poweredBy).toHaveCount(0);
    await expect(page.getByText('Stumpline Scanner is closed.')).toBeVisible();
    await page.screenshot({ path: 'test-results/closed.png' });
    // A further back on the closed page must change nothing: the button to open the app again
    // still has to be there.
    await pressBack(page);
    await page.getByRole('button', { name: 'Open again' }).click();
    await expect(poweredBy).toBeVisible();
    await passSplash(page, 'sign-in');
  });

  test('a stored token leads to the home screen, and back does not return to the splash', async ({
    page,
  }) => {
    await openApp(page, { storedToken: await fetchToken() });
    await passSplash(page, 'home');
    await expect(page.getByText('Powered By')).toHaveCount(0);

    // On the home screen back brings a dialog, which shows that no splash lies underneath to
    // return to.
    await pressBack(page);
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect(page.getByText('Powered By')).toHaveCount(0);
  });

  test('the stored token is not readable in the clear in any browser storage', async ({ page }) => {
    const token = await fetchToken();
    await openApp(page, { storedToken: token });
    await passSplash(page, 'home');
    const dump = await page.evaluate(async () => {
      const texts: string[] = [];
      for (const store of [localStorage, sessionStorage]) {
        // Web storage is read entry by entry, keys included, since a token could stand in either.
        for (let i = 0; i < store.length; i++) {
          const key = store.key(i)!;
          texts.push(key, store.getItem(key) ?? '');
        }
      }
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open(info.name!);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          // Each store gets a transaction of its own, so waiting for one result cannot end the
          // transaction of the next.
          const all = await new Promise<unknown[]>((resolve) => {
            const request = db.transaction(name).objectStore(name).getAll();
            request.onsuccess = () => resolve(request.result);
          });
          texts.push(
            JSON.stringify(all, (_, value: unknown) =>
              value instanceof ArrayBuffer || ArrayBuffer.isView(value)
                ? new TextDecoder().decode(value as ArrayBuffer)
                : value,
            ),
          );
        }
        db.close();
      }
      return texts.join('\n');
    });
    expect(dump).not.toContain(token);
  });
});

test('a browser that asks for /favicon.ico gets the app icon', async ({ request }) => {
  const reply = await request.get('/favicon.ico');
  expect(reply.status()).toBe(200);
  expect(reply.headers()['content-type']).toBe('image/x-icon');
  const icon = await reply.body();
  // An icon directory of three PNG images: 16, 32 and 48 pixels square.
  expect([...icon.subarray(0, 6)]).toEqual([0, 0, 1, 0, 3, 0]);
  // After a header of 6 bytes come entries of 16, at 6, 22 and 38. The first byte of each is the
  // width, and 12 bytes in, at 18, 34 and 50, stands where its image begins. A PNG starts with one
  // non-letter byte, so reading from one byte further on gives 'PNG'.
  const images = [0, 1, 2].map((i) => ({
    size: icon.readUInt8(6 + 16 * i),
    signature: icon.toString('latin1', icon.readUInt32LE(6 + 16 * i + 12) + 1).slice(0, 3),
  }));
  expect(images).toEqual([16, 32, 48].map((size) => ({ size, signature: 'PNG' })));
});

test('a start-up that cannot initialise Firebase shows no screen and leaves its error in the console', async ({
  page,
}) => {
  // Collects uncaught errors as well as console errors, because either may carry the failure. Both
  // listeners are in place before the page loads.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto('/?fail-firebase');
  await expect.poll(() => errors.length).toBeGreaterThan(0);
  // Longer than the splash lasts, so a screen that came late would be there by now.
  await page.waitForTimeout(2500);
  await expect(page.getByText('Powered By')).toHaveCount(0);
  await expect(page.getByText('Welcome Admin!')).toHaveCount(0);
  // The texts above cover two known screens; an empty root rules out other content as well.
  expect(await page.locator('#root').evaluate((root) => root.childElementCount)).toBe(0);
});
