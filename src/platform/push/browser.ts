import { appServiceWorker } from '../service-worker/registration';
import type {
  BackgroundMessageHandler,
  PushListener,
  PushMessage,
  PushMessaging,
} from './push-messaging';
import type { WorkerMessage } from '../service-worker/messages';
import { OpenedFromWorker } from './opened-from-worker';

const keyKey = 'stumpline.push-key';
const signInCheckMs = 1000;
const reconnectMs = 5000;

/**
 * Stand-in for Firebase Cloud Messaging, fed by the development back-end's push stream while the
 * page is open and signed in (the stream wants an admin's token). A message that arrives while the
 * page is visible goes to the foreground listeners; while it is hidden, the service worker shows
 * it (as the push service would) and runs the background handler, and a tap on that notification
 * comes back as an opened message.
 *
 * The page listens with a key of its own, kept in local storage; its registration token is the
 * key's SHA-256 (base64url), so a sender addressing this page never learns how to listen as it.
 */
export class BrowserPushMessaging implements PushMessaging {
  private readonly foreground: PushListener[] = [];
  private readonly opened = new OpenedFromWorker();
  private listening = false;

  /**
   * `baseUrl` is the back-end's, whose stand-in streams the messages; `accessToken` tells whether
   * the page is signed in yet, and with what.
   */
  constructor(
    private readonly baseUrl: string,
    private readonly accessToken: () => string | undefined,
  ) {}

  async getToken(): Promise<string> {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(storedKey()));
    return base64url(new Uint8Array(digest));
  }

  // Only makes sure the worker is there: it runs the handler its own bundle imports, since a
  // function cannot cross into it.
  async registerBackgroundHandler(_handler: BackgroundMessageHandler): Promise<void> {
    await appServiceWorker();
  }

  // There only because the contract has it: the browser presents nothing by itself.
  async setForegroundPresentation(_options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void> {}

  onForegroundMessage(listener: PushListener): void {
    this.foreground.push(listener);
    if (!this.listening) {
      this.listening = true;
      void this.listen();
    }
  }

  onMessageOpenedApp(listener: PushListener): void {
    this.opened.add(listener);
  }

  private async listen(): Promise<void> {
    const token = await this.signedIn();
    // An EventSource cannot send a header, so the stream is read through fetch.
    const url = `${this.baseUrl}/dev/push/stream?key=${encodeURIComponent(storedKey())}`;
    for (;;) {
      try {
        const answer = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
        // Refused for good (no stand-in here, or a revoked token): asking again would not help.
        if (answer.status === 401 || answer.status === 404) return;
        if (answer.ok && answer.body) await readEvents(answer.body, (data) => this.deliver(data));
      } catch {
        // The back-end restarted or the network went away; try again shortly.
      }
      await new Promise((resolve) => setTimeout(resolve, reconnectMs));
    }
  }

  private deliver(data: string): void {
    // One object for every listener, as the push client delivers it.
    const message = JSON.parse(data) as PushMessage;
    if (document.visibilityState === 'visible') {
      for (const listener of this.foreground) listener(message);
    } else {
      void this.toWorker({ type: 'stumpline-push-background', message });
    }
  }

  /** The access token, once the splash screen has loaded one or a sign-in has set it. */
  private async signedIn(): Promise<string> {
    for (;;) {
      const token = this.accessToken();
      if (token) return token;
      await new Promise((resolve) => setTimeout(resolve, signInCheckMs));
    }
  }

  private async toWorker(message: WorkerMessage): Promise<void> {
    const registration = await appServiceWorker();
    registration.active?.postMessage(message);
  }
}

function storedKey(): string {
  let key = localStorage.getItem(keyKey);
  if (!key) {
    key = crypto.randomUUID();
    localStorage.setItem(keyKey, key);
  }
  return key;
}

function base64url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** Calls `onPush` with the data of each "push" event of a text/event-stream body. */
async function readEvents(body: ReadableStream<Uint8Array>, onPush: (data: string) => void) {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    while ((end = buffer.indexOf('\n\n')) !== -1) {
      const lines = buffer.slice(0, end).split('\n');
      buffer = buffer.slice(end + 2);
      if (!lines.includes('event: push')) continue;
      onPush(
        lines
          .filter((line) => line.startsWith('data: '))
          .map((line) => line.slice(6))
          .join('\n'),
      );
    }
  }
}
