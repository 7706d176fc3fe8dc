import type { BrowserContext, Page } from '@playwright/test';
import { fetchToken, passSplash, signIn } from '../test/browser/app';
import { expect, test } from './support/fixtures';

// Each start is a fresh page of the same context: the stores outlive it, and a page's sabotage
// ends with it, as a broken store might mend between two starts.

/** The credential database cannot be opened at all: every read and write of the store throws. */
function breakCredentialDatabase(): void {
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
    if (name === 'stumpline-credentials') {
      throw new DOMException('The credential database is unavailable', 'UnknownError');
    }
    return open.call(this, name, version);
  };
}

/** Stored values cannot be opened: reads throw, writes work. */
function breakDecryption(): void {
  crypto.subtle.decrypt = () => Promise.reject(new DOMException('', 'OperationError'));
}

/** Nothing can be written: the database refuses every put, as with a full disk. */
function breakWrites(): void {
  IDBObjectStore.prototype.put = () => {
    throw new DOMException('The quota has been exceeded', 'QuotaExceededError');
  };
}

/** The entry an earlier version left cannot be removed from localStorage. */
function pinLegacyEntry(): void {
  const remove = Storage.prototype.removeItem;
  Storage.prototype.removeItem = function (this: Storage, key: string) {
    if (key === 'CapacitorStorage.mainToken') throw new DOMException('Refused', 'SecurityError');
    remove.call(this, key);
  };
}

interface Start {
  page: Page;
  /** Uncaught errors of the page so far. */
  errors: string[];
}

/**
 * Opens the app in a new page of `context`, with `sabotage` run before the app's own code, and with
 * `legacyToken` (or, when it is null, nothing) under the key where earlier versions kept it.
 */
async function start(
  context: BrowserContext,
  { sabotage, legacyToken }: { sabotage?: () => void; legacyToken?: string | null } = {},
): Promise<Start> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  if (legacyToken !== undefined) {
    await page.addInitScript((token) => {
      if (token === null) localStorage.removeItem('CapacitorStorage.mainToken');
      else localStorage.setItem('CapacitorStorage.mainToken', token);
    }, legacyToken);
  }
  if (sabotage) await page.addInitScript(sabotage);
  await page.goto('/');
  return { page, errors };
}

/** Neither a crash report nor an uncaught error, and no banner told the admin anything. */
async function expectSilence({ page, errors }: Start): Promise<void> {
  expect(await page.evaluate(() => window.__stumplineCrashReports ?? [])).toEqual([]);
  expect(errors).toEqual([]);
  await expect(page.getByRole('alert')).toHaveCount(0);
}

async function signInToHome(page: Page): Promise<void> {
  await signIn(page);
  await passSplash(page, 'home');
}

test.describe('credential store faults', () => {
  test('a store that cannot be opened routes to sign-in silently, and a sign-in still reaches home', async ({
    context,
  }) => {
    const first = await start(context);
    await passSplash(first.page, 'sign-in');
    await signInToHome(first.page);
    await first.page.close();

    const second = await start(context, { sabotage: breakCredentialDatabase });
    await passSplash(second.page, 'sign-in');
    await expectSilence(second);
    await signInToHome(second.page);
    await expectSilence(second);
  });

  test('a stored token that cannot be read counts as none; the next sign-in stores a readable one', async ({
    context,
  }) => {
    const first = await start(context);
    await passSplash(first.page, 'sign-in');
    await signInToHome(first.page);
    await first.page.close();

    const second = await start(context, { sabotage: breakDecryption });
    await passSplash(second.page, 'sign-in');
    await expectSilence(second);
    await signInToHome(second.page);
    await second.page.close();

    const third = await start(context);
    await passSplash(third.page, 'home');
    await expectSilence(third);
  });

  test('a failed save keeps the session going, and the next start asks for a sign-in', async ({
    context,
  }) => {
    const first = await start(context, { sabotage: breakWrites });
    await passSplash(first.page, 'sign-in');
    await signInToHome(first.page);
    await expectSilence(first);
    await first.page.close();

    const second = await start(context);
    await passSplash(second.page, 'sign-in');
    await expectSilence(second);
  });
});

test.describe('legacy entry faults', () => {
  test('a legacy entry that cannot be removed still opens home, and has moved all the same', async ({
    context,
  }) => {
    const token = await fetchToken();
    const first = await start(context, { sabotage: pinLegacyEntry, legacyToken: token });
    await passSplash(first.page, 'home');
    await expectSilence(first);
    const legacy = () => localStorage.getItem('CapacitorStorage.mainToken');
    expect(await first.page.evaluate(legacy)).toBe(token);
    await first.page.close();

    // Without the legacy entry, only the credential store can send the next start home.
    const second = await start(context, { legacyToken: null });
    await passSplash(second.page, 'home');
    await expectSilence(second);
  });
});
