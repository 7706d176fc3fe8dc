import type { PushMessaging } from './push-messaging';

/**
 * Push for a page without a service worker (no secure context): it stays off. Subscriptions are
 * taken and never called, since no message can arrive; there is no registration token.
 */
export class UnavailablePushMessaging implements PushMessaging {
  async getToken(): Promise<string> {
    throw new Error('push messaging is unavailable: this page has no service worker');
  }

  // Nothing runs in the background without a service worker, so there is nothing to register.
  async registerBackgroundHandler(): Promise<void> {}

  // There only because the contract has it, as are the two subscriptions below.
  async setForegroundPresentation(): Promise<void> {}

  onForegroundMessage(): void {}

  onMessageOpenedApp(): void {}
}
