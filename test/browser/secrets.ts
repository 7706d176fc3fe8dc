import type { BrowserContext, ConsoleMessage, Page, Request, Response } from '@playwright/test';
import { admin } from '../settings';

/**
 * Every access token this worker has seen: handed out to a test (fetchToken), returned by a login
 * the app made, or sent by the app as its bearer credential. None of them may ever show up in what
 * the app writes or shows.
 */
const tokens = new Set<string>();

// Shorter texts are made-up tokens of a test ("abc"), which would match ordinary screen text.
const shortestToken = 8;

export function noteToken(token: string | undefined): void {
  if (token !== undefined && token.length >= shortestToken) tokens.add(token);
}

/** Where a text was captured: the app's console, an uncaught error, the page, a report… */
export type Source =
  'console' | 'page error' | 'dom' | 'input value' | 'crash report' | 'notification';

interface Capture {
  source: Source;
  text: string;
}

/** A secret found in a capture; the text names the secret's kind, never the secret. */
export interface Leak {
  secret: 'password' | 'access token';
  source: Source;
}

const seenBinding = '__stumplineE2eSeen';

/**
 * Watches browser contexts for secrets: every console message and uncaught error of every page
 * and worker as it happens, every text and attribute that enters a page's DOM (so a banner that
 * came and went is seen too), and, when `collect` runs, each open page's whole DOM, its input
 * values, its crash reports and the notifications its service worker shows.
 *
 * The password field is the one place where the password legitimately is, in its value; its value
 * is left out (the field never puts the password into the DOM itself, so the DOM is still scanned
 * whole).
 */
export class SecretWatch {
  private readonly captures: Capture[] = [];
  private readonly pending = new Set<Promise<void>>();
  private readonly watched = new Set<BrowserContext>();

  /** Whether any context has been watched, i.e. whether there is anything to scan. */
  get watching(): boolean {
    return this.watched.size > 0;
  }

  async watch(context: BrowserContext): Promise<void> {
    if (this.watched.has(context)) return;
    this.watched.add(context);
    context.on('console', (message) => this.track(this.consoleMessage(message)));
    context.on('weberror', (webError) => this.take('page error', describeError(webError.error())));
    context.on('request', (request) => this.track(noteBearer(request)));
    context.on('response', (response) => this.track(noteLoginToken(response)));
    await context.exposeBinding(seenBinding, (_source, texts: unknown) => {
      if (Array.isArray(texts)) for (const text of texts) this.take('dom', String(text));
    });
    await context.addInitScript(observeDom, seenBinding);
  }

  /** Takes the final state of every open page of the watched contexts (or of `context` alone). */
  async collect(context?: BrowserContext): Promise<void> {
    const contexts = context ? [context] : [...this.watched];
    for (const each of contexts) {
      for (const page of each.pages()) await this.snapshot(page);
    }
    await this.settle();
  }

  /** The secrets found so far, one entry per secret and source. */
  leaks(): Leak[] {
    const secrets: [Leak['secret'], string][] = [
      ['password', admin.password],
      ...[...tokens].map((token): [Leak['secret'], string] => ['access token', token]),
    ];
    const found = new Map<string, Leak>();
    for (const { source, text } of this.captures) {
      for (const [secret, value] of secrets) {
        if (text.includes(value)) found.set(`${secret} in ${source}`, { secret, source });
      }
    }
    return [...found.values()];
  }

  private take(source: Source, text: string): void {
    this.captures.push({ source, text });
  }

  private track(work: Promise<void>): void {
    const settled = work.catch(() => undefined).finally(() => this.pending.delete(settled));
    this.pending.add(settled);
  }

  private async settle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private async consoleMessage(message: ConsoleMessage): Promise<void> {
    this.take('console', message.text());
    // text() shows objects only as a preview: read each argument whole while it still exists.
    for (const arg of message.args()) {
      const text = await arg
        .evaluate((value: unknown) => {
          if (value instanceof Error) return `${String(value)}\n${value.stack ?? ''}`;
          if (typeof value === 'string') return value;
          try {
            return JSON.stringify(value) ?? String(value);
          } catch {
            return String(value);
          }
        })
        .catch(() => undefined);
      if (text !== undefined) this.take('console', text);
    }
  }

  private async snapshot(page: Page): Promise<void> {
    if (page.isClosed()) return;
    const state = await page.evaluate(readPageState).catch(() => undefined);
    if (!state) return;
    this.take('dom', state.html);
    for (const value of state.inputs) this.take('input value', value);
    this.take('crash report', state.crashReports);
    for (const notification of state.notifications) this.take('notification', notification);
  }
}

function describeError(error: Error): string {
  return `${error.name}: ${error.message}\n${error.stack ?? ''}`;
}

async function noteBearer(request: Request): Promise<void> {
  const authorization = await request.headerValue('authorization');
  const match = /^Bearer (.+)$/.exec(authorization ?? '');
  noteToken(match?.[1]);
}

async function noteLoginToken(response: Response): Promise<void> {
  if (!new URL(response.url()).pathname.endsWith('/adminportal/admin/login')) return;
  const body = (await response.json().catch(() => undefined)) as { token?: unknown } | undefined;
  if (typeof body?.token === 'string') noteToken(body.token);
}

/**
 * Runs in every frame before the app: hands each text and attribute value that enters the DOM to
 * the test, once per distinct text.
 */
function observeDom(binding: string): void {
  const seen = new Set<string>();
  let waiting: string[] = [];
  const send = (texts: string[]) => {
    const deliver = (window as unknown as Record<string, unknown>)[binding];
    waiting.push(...texts);
    if (typeof deliver !== 'function' || waiting.length === 0) return;
    (deliver as (texts: string[]) => void)(waiting);
    waiting = [];
  };
  const take = (text: string | null | undefined, into: string[]) => {
    if (!text || seen.has(text)) return;
    seen.add(text);
    into.push(text);
  };
  const observer = new MutationObserver((records) => {
    const texts: string[] = [];
    for (const record of records) {
      if (record.type === 'characterData') {
        take(record.target.textContent, texts);
      } else if (record.type === 'attributes') {
        take((record.target as Element).getAttribute(record.attributeName ?? ''), texts);
      } else {
        for (const node of record.addedNodes) {
          take(node instanceof Element ? node.outerHTML : node.textContent, texts);
        }
      }
    }
    send(texts);
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
}

/** What a page holds at the end: its DOM, its input values, its crash reports, its notifications. */
async function readPageState(): Promise<{
  html: string;
  inputs: string[];
  crashReports: string;
  notifications: string[];
}> {
  const isPasswordField = (field: HTMLInputElement | HTMLTextAreaElement) =>
    (field instanceof HTMLInputElement && field.type === 'password') ||
    [...(field.labels ?? [])].some((label) => label.textContent?.trim() === 'Password');
  const inputs = [
    ...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
  ]
    .filter((field) => !isPasswordField(field))
    .map((field) => field.value);
  let notifications: string[] = [];
  try {
    const registration = await navigator.serviceWorker?.getRegistration();
    const shown = (await registration?.getNotifications()) ?? [];
    notifications = shown.map((n) =>
      JSON.stringify({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }),
    );
  } catch {
    // no service worker, or notifications are not allowed: nothing was shown
  }
  return {
    html: document.documentElement.outerHTML,
    inputs,
    crashReports: JSON.stringify(window.__stumplineCrashReports ?? []),
    notifications,
  };
}
