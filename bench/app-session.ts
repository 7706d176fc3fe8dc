import type { Locator, Page } from '@playwright/test';
import { openApp } from '../test/browser/app';
import { typeAsScanner } from '../test/browser/wedge';
import {
  customerCode,
  openPage,
  signedInToken,
  waitForScreen,
  type BenchApp,
  type BenchPage,
  type Presser,
} from './bench-app';
import type { Mark, Resource } from './in-page/probe-api';

/** The app on its home screen, signed in through a token it found stored. */
export async function openSignedIn(
  app: BenchApp,
  cpuSlowdown = 1,
  presser: Presser = 'mouse',
): Promise<BenchPage> {
  const opened = await openPage(app, cpuSlowdown, presser);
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

/** How long a finger rests on the screen in a tap. */
export const tapMs = 80;

/**
 * A tap on the button named `name`: the pointer comes over it, presses, rests `tapMs` and lifts,
 * as a phone delivers a tap, so the press (the click, at the lift) does not carry the pointer's
 * arrival and its press with it. Raw input at the button's centre, once the button holds still and
 * nothing covers it there: Playwright's own click (a trial one too) sends input of its own first
 * and runs its listeners in the page, which check the target on each event.
 *
 * The mouse stays over the page after it lifts, so every later frame whose layout changes looks
 * again at what lies under it and sends it pointer and mouse events; a finger (on a page opened
 * for one) leaves nothing behind once it lifts, as on a phone.
 */
export async function tap(page: Page, name: string, by: Presser = 'mouse'): Promise<void> {
  const { x, y } = await stillCentre(page.getByRole('button', { name }), name);
  if (by === 'finger') {
    const cdp = await page.context().newCDPSession(page);
    try {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await page.waitForTimeout(tapMs);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      await cdp.detach();
    }
    return;
  }
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(tapMs);
  await page.mouse.up();
}

/** The button's centre once its box is the same twice 50 ms apart and the button is on top there. */
async function stillCentre(button: Locator, name: string): Promise<{ x: number; y: number }> {
  let last: string | undefined;
  for (let tries = 0; tries < 100; tries++) {
    const box = await button.boundingBox();
    const seen = box && JSON.stringify(box);
    if (box && seen === last) {
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const onTop = await button.evaluate(
        (element, { x, y }) => element.contains(document.elementFromPoint(x, y)),
        centre,
      );
      if (onTop) return centre;
    }
    last = seen ?? undefined;
    await button.page().waitForTimeout(50);
  }
  throw new Error(`the "${name}" button did not come to rest uncovered`);
}

/**
 * How a scan starts: "Click to Scan" pressed by the mouse or a finger with the customer's code in
 * front of the camera, or a keyboard-wedge scanner typing the code, which the screen looks up as it
 * comes (no camera, no scanner view).
 */
export type ScanStart = Presser | 'wedge';

/**
 * Scans the customer's code with no customer shown and waits until the customer is painted; the
 * lookup's timing entry of this scan.
 */
export async function scanCustomer(page: Page, start: ScanStart = 'mouse'): Promise<Resource> {
  const before = (await lookups(page)).length;
  const marksBefore = (await marks(page)).length;
  const pressed = await page.evaluate(() => window.__bench.now());
  if (start === 'wedge') await typeAsScanner(page, customerCode);
  else await tap(page, 'Click to Scan', start);
  try {
    await page.waitForFunction(
      (from) => {
        // Only the marks noted since the scan began: the look is a few comparisons.
        const all = window.__bench.marks();
        for (let i = from; i < all.length; i++)
          if (all[i]!.what === 'painted rows shown') return true;
        return false;
      },
      marksBefore,
      // Looked at now and then, not at every frame: the look runs on the page's main thread,
      // beside the app it measures, and the marks keep their times however late it comes. The
      // page's timing entries, which it copies anew at every call, are asked for only after.
      { timeout: 20_000, polling: 100 },
    );
    // The lookup's own timing entry, in once its body has come to its end.
    await page.waitForFunction(
      (n) =>
        window.__bench.resources().filter((r) => r.name.includes('/getcustomerbyscanning/'))
          .length > n,
      before,
      { timeout: 20_000, polling: 100 },
    );
  } catch (error) {
    const since = (await marks(page)).filter((m) => m.t >= pressed);
    throw new Error(
      `the scan did not end with the customer painted; the page noted since it began: ` +
        (since.map((m) => `${m.what} ${(m.t - pressed).toFixed(0)} ms`).join(', ') || 'nothing'),
      { cause: error },
    );
  }
  return (await lookups(page))[before]!;
}

/** Takes the customer off the screen and waits until the rows are gone, or hidden from everyone. */
export async function clearCustomer(page: Page, by: Presser = 'mouse'): Promise<void> {
  const clear = page.getByRole('button', { name: 'Clear Data' });
  if (!(await clear.isVisible())) return;
  if (by === 'finger') await tap(page, 'Clear Data', by);
  else await clear.click();
  await page.getByRole('term').first().waitFor({ state: 'detached' });
}
