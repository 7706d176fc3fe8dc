/*
 * Posts push messages to the server's development endpoint and reads back the notifications that
 * the page's service worker shows. A message finds its page through a token hashed from a key in
 * that page's localStorage, so several pages could run against one server. The foreground tests
 * depend on the sign-in and the open stream that beforeEach waits for. The last test skips both:
 * it hands a notification to the tap helper on the sign-in screen and follows it into a dialog.
 */
import { createHash } from 'node:crypto';
import { expect, test, type Page } from './support/fixtures';
import { openApp, passSplash, pressBack, signedInHome } from '../test/browser/app';
import { e2eOrigin, pushSecret } from '../test/settings';
import { tapNotification } from './support/notifications';

test.use({ permissions: ['notifications'] });

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  data: unknown;
}

/** The notifications this page's app has in the shade. */
function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    // `ready` resolves once a worker is active and never rejects, so a page without one runs into
    // the test's timeout here.
    const registration = await navigator.serviceWorker.ready;
    // Notification objects do not survive the trip out of the page, so their fields are copied
    // into plain objects.
    return (await registration.getNotifications()).map(({ title, body, tag, data }) => ({
      title,
      body,
      tag,
      data: data as unknown,
    }));
  });
}

/** Sends a message to this page's app alone, addressed by its registration token. */
async function push(page: Page, message: Record<string, unknown>): Promise<void> {
  const key = await page.evaluate(() => localStorage.getItem('stumpline.push-key'));
  // A page that has not stored its key yet fails here, before null could reach the hash.
  expect(key).toBeTruthy();
  // The 32 bytes of SHA-256 become 43 base64url characters, without padding.
  const token = createHash('sha256').update(key!).digest('base64url');
  const response = await page.request.post(`${e2eOrigin}/stumpline/dev/push`, {
    headers: { authorization: `Bearer ${pushSecret}` },
    data: { ...message, token },
  });
  // 202 says the message was accepted, not that it was shown, so callers poll for the
  // notification.
  expect(response.status()).toBe(202);
}

test.describe('push messages in the foreground', () => {
  test.beforeEach(async ({ page }) => {
    // The stream wants an admin's token, so the page listens once signed in; the server has
    // taken the listener by the time the stream's head arrives.
    const stream = page.waitForResponse((r) => r.url().includes('/dev/push/stream'));
    // The wait for the stream is set up before the sign-in that opens it; the other way round its
    // response could be missed.
    await signedInHome(page);
    expect((await stream).status()).toBe(200);
  });

  test('a message ends as exactly one notification, with the root listener’s settings', async ({
    page,
  }) => {
    await push(page, { title: 'Nets closed', body: 'Rain until four.' });
    await expect.poll(() => shownNotifications(page)).toHaveLength(1);
    const [shown] = await shownNotifications(page);
    expect(shown).toMatchObject({
      title: 'Nets closed',
      body: 'Rain until four.',
      data: {
        kind: 'local',
        settings: {
          channel: { id: 'high_importance_channel', name: 'High Importance Notification' },
          smallIcon: '@mipmap/cricket_icon',
          accentColor: '#37474F',
          importance: 4,
          priority: 0,
        },
      },
    });
    // The tag is a string: text that is no number becomes NaN and fails the comparison, as zero
    // does.
    expect(Number(shown!.tag)).toBeGreaterThan(0);
  });

  test('a data-only message shows nothing; two messages show two notifications', async ({
    page,
  }) => {
    // The data-only message goes first, so a notification made from it would disturb the count or
    // the titles checked below.
    await push(page, { dataOnly: true });
    await push(page, { title: 'First' });
    await push(page, { title: 'Second' });
    await expect.poll(() => shownNotifications(page)).toHaveLength(2);
    // Sorted, because the order in which the browser lists notifications is not part of the check.
    const titles = (await shownNotifications(page)).map((n) => n.title).sort();
    expect(titles).toEqual(['First', 'Second']);
  });
});

test('a tapped notification’s message shows in a dialog over the current screen', async ({
  page,
}) => {
  await openApp(page);
  await passSplash(page, 'sign-in');
  await tapNotification(page, { title: 'Nets closed', body: 'Rain until four.' });
  const dialog = page.getByRole('dialog', { name: 'Nets closed' });
  await expect(dialog).toContainText('Rain until four.');
  await pressBack(page);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Welcome Admin!')).toBeVisible();
});
