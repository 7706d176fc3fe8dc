import { baseUrl } from '../../constants/api';
import { appServiceWorker } from '../../service-worker/registration';
import type {
  BackgroundMessageHandler,
  PushListener,
  PushMessage,
  PushMessaging,
} from './push-messaging';
import { isWorkerMessage, type WorkerMessage } from '../../service-worker/messages';

const tokenKey = 'stumpline.push-token';

/**
 * Stand-in for Firebase Cloud Messaging, fed by the development back-end's push stream while the
 * page is open. A message that arrives while the page is visible goes to the foreground listeners;
 * while it is hidden, the service worker shows it (as the push service would) and runs the
 * background handler, and a tap on that notification comes back as an opened message.
 */
export class BrowserPushMessaging implements PushMessaging {
  private readonly foreground: PushListener[] = [];
  private readonly opened: PushListener[] = [];
  private stream: EventSource | undefined;

  async getToken(): Promise<string> {
    return storedToken();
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
    this.foreground.push(listener);
    this.stream ??= this.connect();
  }

  onMessageOpenedApp(listener: PushListener): void {
    if (this.opened.length === 0) {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
        if (!isWorkerMessage(event.data, 'stumpline-push-opened')) return;
        for (const opened of this.opened) opened(event.data.message);
      });
      navigator.serviceWorker.startMessages();
    }
    this.opened.push(listener);
  }

  private connect(): EventSource {
    // The token addresses this browser, as a device's token addresses the device.
    const stream = new EventSource(
      `${baseUrl}/dev/push/stream?token=${encodeURIComponent(storedToken())}`,
    );
    stream.addEventListener('push', (event: MessageEvent<string>) => {
      // One object for every listener, as the push client delivers it.
      const message = JSON.parse(event.data) as PushMessage;
      if (document.visibilityState === 'visible') {
        for (const listener of this.foreground) listener(message);
      } else {
        void this.toWorker({ type: 'stumpline-push-background', message });
      }
    });
    return stream;
  }

  private async toWorker(message: WorkerMessage): Promise<void> {
    const registration = await appServiceWorker();
    registration.active?.postMessage(message);
  }
}

function storedToken(): string {
  let token = localStorage.getItem(tokenKey);
  if (!token) {
    token = crypto.randomUUID();
    localStorage.setItem(tokenKey, token);
  }
  return token;
}
