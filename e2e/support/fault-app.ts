import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startFaultServer, type FaultServer } from '../../test/fault-server';
import { openApp, passSplash } from '../../test/browser/app';
import { watchContext } from './fixtures';

/**
 * The app built for the fault server's origin (`npm run build:e2e` makes it), so that the page and
 * every back-end answer share one origin: no CORS, and the fault server's bytes reach fetch as sent.
 */
export const faultPort = Number(process.env.STUMPLINE_E2E_FAULT_PORT ?? 5198);
export const faultOrigin = `http://localhost:${faultPort}`;
export const faultDistDir = 'dist-e2e-faults';
export const loginPath = '/stumpline/adminportal/admin/login';
export const scannerPath = '/stumpline/app/customer/getcustomerbyscanning/';

/** The fault server on the fault origin, serving the app outside /stumpline/. */
export async function startFaultBackEnd(): Promise<FaultServer> {
  const assets = join(faultDistDir, 'assets');
  const builtForIt =
    existsSync(assets) &&
    readdirSync(assets).some(
      (name) =>
        name.endsWith('.js') && readFileSync(join(assets, name), 'utf8').includes(faultOrigin),
    );
  if (!builtForIt) throw new Error(`${faultDistDir} is missing or stale: run npm run build:e2e`);
  return startFaultServer({ port: faultPort, appDir: faultDistDir });
}

/** What the admin was shown: a banner (by style) or a toast, with its text. */
export interface Shown {
  kind: 'success banner' | 'error banner' | 'toast';
  text: string;
}

/** A point in a page's history; the `…Since` reads count from there. */
export interface Mark {
  logs: number;
  errors: number;
  shown: number;
}

const shownKey = '__faultsShown';

/**
 * One app in a fresh context of `browser`: console lines and uncaught errors are kept, and every
 * banner and toast that enters the page is noted, so a test can tell "nothing was shown" from "it
 * came and went". The build is one for another back-end than the development one, so it has no
 * push stand-in, and every request under /stumpline/ is one of the two calls.
 */
export class FaultApp {
  private readonly logs: string[] = [];
  private readonly errors: string[] = [];

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('console', (message) => {
      if (message.type() === 'log') this.logs.push(message.text());
    });
    page.on('pageerror', (error) => this.errors.push(`${error.name}: ${error.message}`));
  }

  /** `clock`: the page's timers run on Playwright's clock, which a test can run forward. */
  static async open(
    browser: Browser,
    screen: 'sign-in' | 'home',
    storedToken?: string,
    clock = false,
  ): Promise<FaultApp> {
    const context = await browser.newContext({
      baseURL: faultOrigin,
      viewport: { width: 390, height: 844 },
      permissions: ['camera'],
    });
    await watchContext(context);
    await context.addInitScript(noteShown, shownKey);
    if (clock) await context.clock.install();
    const app = new FaultApp(context, await context.newPage());
    await openApp(app.page, storedToken === undefined ? {} : { storedToken });
    await passSplash(app.page, screen);
    return app;
  }

  async mark(): Promise<Mark> {
    return {
      logs: this.logs.length,
      errors: this.errors.length,
      shown: (await this.shown()).length,
    };
  }

  /** Lines the app wrote with console.log since `mark`. */
  logsSince(mark: Mark): string[] {
    return this.logs.slice(mark.logs);
  }

  /** Uncaught errors since `mark`, as "Name: message". */
  errorsSince(mark: Mark): string[] {
    return this.errors.slice(mark.errors);
  }

  async shownSince(mark: Mark): Promise<Shown[]> {
    return (await this.shown()).slice(mark.shown);
  }

  get indicator() {
    return this.page.getByRole('progressbar', { name: 'Loading' });
  }

  close(): Promise<void> {
    return this.context.close();
  }

  private shown(): Promise<Shown[]> {
    return this.page.evaluate(
      (key) => (window as unknown as Record<string, Shown[]>)[key]!,
      shownKey,
    );
  }
}

/** Runs before the app: notes each banner and toast text as it enters the DOM. */
function noteShown(key: string): void {
  const shown: Shown[] = [];
  (window as unknown as Record<string, Shown[]>)[key] = shown;
  // Each banner's message enters its card anew; the card stays drawn between banners.
  const take = (text: Element) => {
    const card = text.closest('[role="status"], [role="alert"]');
    if (card) {
      shown.push({
        kind: card.getAttribute('role') === 'alert' ? 'error banner' : 'success banner',
        text: card.textContent ?? '',
      });
    } else if (text.matches('[data-layer="loading"] p')) {
      shown.push({ kind: 'toast', text: text.textContent ?? '' });
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        for (const text of [node, ...node.querySelectorAll('p')]) if (text.matches('p')) take(text);
      }
    }
  }).observe(document, { subtree: true, childList: true });
}

/** What the home screen shows of the customer: its main area's text, rows and all. */
export function homeText(page: Page): Promise<string> {
  return page
    .getByRole('main')
    .textContent()
    .then((text) => text ?? '');
}

/** Waits until `count` requests to `path` have reached the fault server. */
export async function requestsReached(
  faults: FaultServer,
  path: string,
  count: number,
): Promise<void> {
  await expect
    .poll(() => faults.requests.filter((request) => request.target.startsWith(path)).length)
    .toBeGreaterThanOrEqual(count);
}
