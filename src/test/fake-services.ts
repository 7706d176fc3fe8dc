import type { CredentialStore } from '../platform/credential-store/credential-store';
import type { CrashReporter, FirebaseCore } from '../platform/firebase/firebase';
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/http/http-transport';
import type {
  LocalNotification,
  LocalNotifier,
  NotificationChannel,
} from '../platform/local-notifier/local-notifier';
import type { PreferenceStore } from '../platform/preference-store/preference-store';
import type {
  BackgroundMessageHandler,
  PushListener,
  PushMessage,
  PushMessaging,
} from '../platform/push/push-messaging';
import type {
  BarcodeScanner,
  ScanOutcome,
  ScanSettings,
} from '../platform/scanner/barcode-scanner';
import type { Services } from '../platform/services';
import type { SystemShell } from '../platform/system/system-shell';

/**
 * In-memory credential store; set `getError`/`setError` to make reads or writes reject, and
 * `persistent` to false to play a page's memory-only store.
 */
export class FakeCredentialStore implements CredentialStore {
  persistent = true;
  readonly entries = new Map<string, string>();
  getError: Error | undefined;
  setError: Error | undefined;

  async get(key: string): Promise<string | undefined> {
    if (this.getError) throw this.getError;
    return this.entries.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.setError) throw this.setError;
    this.entries.set(key, value);
  }
}

/** In-memory preference store; set `getError`/`removeError` to make calls reject. */
export class FakePreferenceStore implements PreferenceStore {
  readonly entries = new Map<string, string>();
  getError: Error | undefined;
  removeError: Error | undefined;

  async get(key: string): Promise<string | undefined> {
    if (this.getError) throw this.getError;
    return this.entries.get(key);
  }

  async remove(key: string): Promise<void> {
    if (this.removeError) throw this.removeError;
    this.entries.delete(key);
  }
}

/** Counts initialisations; set `error` to make them reject. */
export class FakeFirebaseCore implements FirebaseCore {
  initializeCalls = 0;
  error: Error | undefined;

  async initializeApp(): Promise<void> {
    this.initializeCalls += 1;
    if (this.error) throw this.error;
  }
}

/** Records every fatal report in order. */
export class FakeCrashReporter implements CrashReporter {
  readonly reports: { message: string; stack?: string }[] = [];

  async recordFatal(error: { message: string; stack?: string }): Promise<void> {
    this.reports.push({ message: error.message, stack: error.stack });
  }
}

/**
 * Push client whose registration token a test sets (a text, an error to reject with, or a promise
 * for a token that arrives late), and whose messages a test delivers with `deliverForeground` and
 * `deliverOpened`.
 */
export class FakePushMessaging implements PushMessaging {
  token: string | Error | Promise<string> = 'fake-registration-token';
  getTokenCalls = 0;
  backgroundHandler: BackgroundMessageHandler | undefined;
  foregroundPresentation: { alert: boolean; badge: boolean; sound: boolean } | undefined;
  readonly foregroundListeners: PushListener[] = [];
  readonly openedListeners: PushListener[] = [];

  async getToken(): Promise<string> {
    this.getTokenCalls += 1;
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  async registerBackgroundHandler(handler: BackgroundMessageHandler): Promise<void> {
    this.backgroundHandler = handler;
  }

  async setForegroundPresentation(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void> {
    this.foregroundPresentation = { ...options };
  }

  onForegroundMessage(listener: PushListener): void {
    this.foregroundListeners.push(listener);
  }

  onMessageOpenedApp(listener: PushListener): void {
    this.openedListeners.push(listener);
  }

  deliverForeground(message: PushMessage): void {
    for (const listener of this.foregroundListeners) listener(message);
  }

  deliverOpened(message: PushMessage): void {
    for (const listener of this.openedListeners) listener(message);
  }
}

/** What a scripted HTTP answer looks like; `body` text is sent as UTF-8. */
export interface FakeHttpAnswer {
  status: number;
  reason?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export type FakeHttpScript =
  FakeHttpAnswer | Error | ((request: HttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer>);

/**
 * HTTP transport answering from a queue a test fills with `answer(...)`, in order; an `Error`
 * entry makes `send` reject. A request with nothing queued rejects. Every request is recorded, and
 * each response records whether it was read or discarded.
 */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  readonly responses: { read: boolean; discarded: boolean }[] = [];
  private readonly queue: FakeHttpScript[] = [];

  answer(...scripts: FakeHttpScript[]): this {
    this.queue.push(...scripts);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const script = this.queue.shift();
    if (script === undefined)
      throw new Error(`no scripted answer for ${request.method} ${request.url}`);
    if (script instanceof Error) throw script;
    const answer = typeof script === 'function' ? await script(request) : script;
    const body =
      typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : answer.body;
    const record = { read: false, discarded: false };
    this.responses.push(record);
    return {
      status: answer.status,
      reason: answer.reason ?? '',
      headers: answer.headers ?? {},
      async readBody() {
        record.read = true;
        return body ?? new Uint8Array();
      },
      discard() {
        record.discarded = true;
      },
    };
  }
}

/**
 * Scanner whose next outcome a test sets with `next` (an outcome, an error to reject with, or a
 * promise the test settles later). Without one, a scan is cancelled.
 */
export class FakeBarcodeScanner implements BarcodeScanner {
  readonly scans: ScanSettings[] = [];
  warmUpCalls = 0;
  private readonly outcomes: (ScanOutcome | Error | Promise<ScanOutcome>)[] = [];

  next(...outcomes: (ScanOutcome | Error | Promise<ScanOutcome>)[]): this {
    this.outcomes.push(...outcomes);
    return this;
  }

  async scan(settings: ScanSettings): Promise<ScanOutcome> {
    this.scans.push(settings);
    const outcome = this.outcomes.shift() ?? {
      type: 'cancelled',
      rawContent: '',
      format: 'unknown',
      formatNote: '',
    };
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }

  warmUp(): void {
    this.warmUpCalls += 1;
  }

  cancel(): boolean {
    return false;
  }
}

/**
 * Records channels and shown notifications; set `showError` to make `show` reject and `granted`
 * to answer the permission request.
 */
export class FakeLocalNotifier implements LocalNotifier {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  showError: Error | undefined;
  granted = true;
  permissionRequests = 0;

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.some((known) => known.id === channel.id)) this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.showError) throw this.showError;
    this.shown.push(notification);
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.granted;
  }
}

/** System shell whose back key and resume a test triggers; records `exitApp` calls. */
export class FakeSystemShell implements SystemShell {
  scale = 1;
  exitCalls = 0;
  private readonly backListeners: (() => void)[] = [];
  private readonly resumeListeners: (() => void)[] = [];

  onBackKey(listener: () => void): void {
    this.backListeners.push(listener);
  }

  exitApp(): void {
    this.exitCalls += 1;
  }

  setAppTeardown(): void {}

  async fontScale(): Promise<number> {
    return this.scale;
  }

  onResume(listener: () => void): void {
    this.resumeListeners.push(listener);
  }

  pressBack(): void {
    for (const listener of this.backListeners) listener();
  }

  resume(): void {
    for (const listener of this.resumeListeners) listener();
  }
}

export interface FakeHandles {
  credentialStore: FakeCredentialStore;
  preferenceStore: FakePreferenceStore;
  firebase: FakeFirebaseCore;
  crashReporter: FakeCrashReporter;
  messaging: FakePushMessaging;
  http: FakeHttpTransport;
  scanner: FakeBarcodeScanner;
  notifier: FakeLocalNotifier;
  system: FakeSystemShell;
}

/** The services, plus the in-memory fakes behind them for a test to set up and inspect. */
export interface FakeServices extends Services {
  fakes: FakeHandles;
}

/**
 * In-memory implementations of every platform service. An override replaces the fake in the
 * services bag; `fakes` still holds the (then unused) fake of that service.
 */
export function createFakeServices(overrides: Partial<Services> = {}): FakeServices {
  const fakes: FakeHandles = {
    credentialStore: new FakeCredentialStore(),
    preferenceStore: new FakePreferenceStore(),
    firebase: new FakeFirebaseCore(),
    crashReporter: new FakeCrashReporter(),
    messaging: new FakePushMessaging(),
    http: new FakeHttpTransport(),
    scanner: new FakeBarcodeScanner(),
    notifier: new FakeLocalNotifier(),
    system: new FakeSystemShell(),
  };
  return { ...fakes, ...overrides, fakes };
}
