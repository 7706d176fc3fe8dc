import type { Page } from '@playwright/test';
import type { WorkerMessage } from '../../src/platform/service-worker/messages';

/**
 * The admin taps a notification of a push message that came while the app was hidden: the page
 * gets what the service worker hands it for such a tap.
 */
export async function tapNotification(
  page: Page,
  notification: { title: string; body: string },
): Promise<void> {
  await page.evaluate((shown) => {
    const data: WorkerMessage = {
      type: 'stumpline-push-opened',
      message: { notification: { ...shown, android: {} } },
    };
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data }));
  }, notification);
}
