import { appServiceWorker } from '../service-worker/registration';
import { fromFcmPayload, type FcmPayload } from './fcm-message';
import type { WebMessaging } from './firebase-web-sdk';
import { OpenedFromWorker } from './opened-from-worker';
import type { BackgroundMessageHandler, PushListener, PushMessaging } from './push-messaging';
import type { FirebaseWebConfig } from './web-push-setting';

export type LoadWebMessaging = (config: FirebaseWebConfig) => Promise<WebMessaging>;

const loadSdk: LoadWebMessaging = async (config) =>
  (await import('./firebase-web-sdk')).startWebMessaging(config);

/**
 * Firebase Cloud Messaging in the web build, through Firebase's web SDK, for a facility that gave
 * its Firebase web settings at build time. The SDK is loaded on the first call. Its service worker
 * part runs inside the app's own worker, which presents messages that arrive while the page is
 * hidden and brings the app forward with the message when one of their notifications is tapped;
 * messages that arrive while the page is visible come to the foreground listeners.
 */
export class FirebaseWebPushMessaging implements PushMessaging {
  private readonly foreground: PushListener[] = [];
  private readonly opened = new OpenedFromWorker();
  private sdk: Promise<WebMessaging> | undefined;

  constructor(
    private readonly settings: { config: FirebaseWebConfig; vapidKey: string },
    private readonly load: LoadWebMessaging = loadSdk,
  ) {}

  /** Asks for the notification permission while it was never answered (the SDK's own rule). */
  async getToken(): Promise<string> {
    const messaging = await this.messaging();
    return messaging.getToken({
      vapidKey: this.settings.vapidKey,
      serviceWorkerRegistration: await appServiceWorker(),
    });
  }

  // The worker runs the handler its own bundle imports: a function cannot cross into it.
  async registerBackgroundHandler(_handler: BackgroundMessageHandler): Promise<void> {
    await appServiceWorker();
  }

  async setForegroundPresentation(_options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void> {}

  onForegroundMessage(listener: PushListener): void {
    if (this.foreground.length === 0) {
      void this.messaging().then((messaging) =>
        messaging.onMessage((payload: FcmPayload) => {
          // One object for every listener, as the push client delivers it.
          const message = fromFcmPayload(payload);
          for (const each of this.foreground) each(message);
        }),
      );
    }
    this.foreground.push(listener);
  }

  onMessageOpenedApp(listener: PushListener): void {
    this.opened.add(listener);
  }

  private messaging(): Promise<WebMessaging> {
    this.sdk ??= this.load(this.settings.config);
    return this.sdk;
  }
}
