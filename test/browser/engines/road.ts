// The admin's road through the app, in the words of what the admin does, for any EnginePage.
import QRCode from 'qrcode';
import { homeHeading } from '../app';
import { admin } from '../../settings';
import type { EnginePage } from './engine-page';
import { showCodeToCamera, shows, textShown } from './in-page';

const pollMs = 20;

/** Polls `fn` in the page until it is true; fails after `timeoutMs` naming what never came. */
export async function waitFor<A>(
  page: EnginePage,
  what: string,
  fn: (arg: A) => boolean,
  arg: A,
  timeoutMs = 10_000,
): Promise<void> {
  const started = Date.now();
  while (!(await page.run(fn, arg))) {
    if (Date.now() - started > timeoutMs)
      throw new Error(`${page.engine}: ${what} did not come within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

export const seeText = (page: EnginePage, text: string) =>
  waitFor(page, `"${text}"`, textShown, { text });

export const seeNoText = (page: EnginePage, text: string) =>
  waitFor(page, `"${text}" gone`, textShown, { text, gone: true });

/** The splash's logo, then the screen the start routes to. */
export async function passSplash(page: EnginePage, expected: 'sign-in' | 'home'): Promise<void> {
  await waitFor(page, 'the splash', shows, { selector: '.splash img[alt="Stumpline Scanner"]' });
  await seeText(page, expected === 'sign-in' ? 'Welcome Admin!' : homeHeading);
}

export const pressSignIn = (page: EnginePage) => page.click({ button: 'SIGN IN' });

export async function fillSignIn(page: EnginePage, email: string, password: string) {
  await page.type({ field: 'Email' }, email);
  await page.type({ field: 'Password' }, password);
}

export const seeBanner = (page: EnginePage, text: string) =>
  waitFor(page, `the banner "${text}"`, shows, { selector: '[role=alert], [role=status]', text });

export const seeToast = (page: EnginePage, text: string) =>
  waitFor(page, `the toast "${text}"`, shows, { selector: '[data-layer=loading]', text });

/** The customer's code in front of the camera, from the next scan on. */
export async function showToCamera(page: EnginePage, code: string): Promise<void> {
  const { size, data } = QRCode.create(code, { errorCorrectionLevel: 'M' }).modules;
  const dark = [...data.keys()].filter((i) => data[i]);
  await page.run(showCodeToCamera, { size, dark });
}

export const pressBack = (page: EnginePage) => page.press('Escape');

const exitDialog = '[role=dialog][aria-modal=true]';

export async function seeCustomer(page: EnginePage, name: string, plan: string, credits: number) {
  for (const text of [name, plan, `${credits} Credits`]) await seeText(page, text);
}

/**
 * Splash, sign-in (empty fields, then a refused password, then the right one), a reload straight
 * to home, a scan of a customer's code, the back key's exit dialog, and Cancel.
 */
export async function walkTheRoad(page: EnginePage): Promise<void> {
  await page.open('/');
  await passSplash(page, 'sign-in');

  await pressSignIn(page);
  await seeBanner(page, 'Please fill all the required details.');

  // One extra character, taken back below with End and Backspace in the password field.
  await fillSignIn(page, admin.email, `${admin.password}x`);
  await pressSignIn(page);
  await seeToast(page, 'The email or the password is not right.');
  await page.press('End', { field: 'Password' });
  await page.press('Backspace', { field: 'Password' });
  await pressSignIn(page);
  await seeText(page, homeHeading);
  await seeNoText(page, 'Welcome Admin!');

  await page.reload();
  await passSplash(page, 'home');

  await showToCamera(page, 'STL-1001');
  await page.click({ button: 'Click to Scan' });
  await seeBanner(page, 'Data fetch Successfull!');
  await seeCustomer(page, 'Aarav Mehta', 'Gold Nets Monthly', 12);

  await pressBack(page);
  await waitFor(page, 'the exit dialog', shows, { selector: exitDialog, text: 'Are you sure?' });
  await page.click({ button: 'Cancel', within: exitDialog });
  await waitFor(page, 'the exit dialog gone', (s) => !document.querySelector(s), exitDialog);
  await seeText(page, 'Aarav Mehta');
}
