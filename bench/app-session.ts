import type { Page } from '@playwright/test';
import { openApp } from '../test/browser/app';
import { openPage, signedInToken, waitForScreen, type BenchApp, type BenchPage } from './bench-app';
import type { Mark, Resource } from './in-page/probe-api';

/** The app on its home screen, signed in through a token it found stored. */
export async function openSignedIn(app: BenchApp, cpuSlowdown = 1): Promise<BenchPage> {
  const opened = await openPage(app, cpuSlowdown);
  try {
    await openApp(opened.page, { storedToken: await signedInToken(app) });
    await waitForScreen(opened.page, 'home');
    return opened;
  } catch (error) {
    await opened.close();
    throw error;
  }
}

export const marks = (page: Page): Promise<Mark[]> => page.evaluate(() => window.__bench.marks());

/** The first mark named `what` at or after `from`. */
export function markAfter(all: Mark[], what: string, from: number): Mark | undefined {
  return all.find((m) => m.what === what && m.t >= from);
}

/** The last mark named `what`. */
export function lastMark(all: Mark[], what: string): Mark | undefined {
  return all.findLast((m) => m.what === what);
}

export const lookups = (page: Page): Promise<Resource[]> =>
  page.evaluate(() =>
    window.__bench.resources().filter((r) => r.name.includes('/getcustomerbyscanning/')),
  );

/**
 * Presses "Click to Scan" with the customer's code in front of the camera and no customer shown,
 * and waits until the customer is painted; the lookup's timing entry of this scan.
 */
export async function scanCustomer(page: Page): Promise<Resource> {
  const before = (await lookups(page)).length;
  const painted = (await marks(page)).filter((m) => m.what === 'painted rows shown').length;
  await page.getByRole('button', { name: 'Click to Scan' }).click();
  await page.waitForFunction(
    ({ n, p }) =>
      window.__bench.resources().filter((r) => r.name.includes('/getcustomerbyscanning/')).length >
        n && window.__bench.marks().filter((m) => m.what === 'painted rows shown').length > p,
    { n: before, p: painted },
    { timeout: 20_000 },
  );
  return (await lookups(page))[before]!;
}

/** Takes the customer off the screen and waits until the rows are gone. */
export async function clearCustomer(page: Page): Promise<void> {
  const clear = page.getByRole('button', { name: 'Clear Data' });
  if (!(await clear.isVisible())) return;
  await clear.click();
  await page.locator('.home-row').first().waitFor({ state: 'detached' });
}
