import { expect, type Page } from '@playwright/test';
import { noteToken } from './secrets';
import { admin, e2eOrigin } from '../settings';

/** Asks the suite's back-end for a token, as the sign-in screen would. */
export async function fetchToken(): Promise<string> {
  const body = `email=${encodeURIComponent(admin.email)}&password=${encodeURIComponent(admin.password)}`;
  const response = await fetch(`${e2eOrigin}/stumpline/adminportal/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  const { token } = (await response.json()) as { token: string };
  noteToken(token);
  return token;
}

/**
 * Opens the app. With `storedToken`, the token waits where an earlier version of the app kept it,
 * so the start moves it into protected storage and goes to the home screen.
 */
export async function openApp(page: Page, options: { storedToken?: string } = {}): Promise<void> {
  if (options.storedToken !== undefined) {
    await page.addInitScript((token) => {
      if (!sessionStorage.getItem('e2e-token-placed')) {
        localStorage.setItem('CapacitorStorage.mainToken', token);
        sessionStorage.setItem('e2e-token-placed', '1');
      }
    }, options.storedToken);
  }
  await page.goto('/');
}

export const homeHeading = 'Please click and scan your code here!';

/**
 * Waits through the splash to the screen the start routes to, until the splash has slid out of the
 * page: while it slides, both screens are in the page, and on a busy machine the next screen's
 * buttons can be pressed before the splash has gone.
 */
export async function passSplash(page: Page, expected: 'sign-in' | 'home'): Promise<void> {
  const heading =
    expected === 'sign-in' ? page.getByText('Welcome Admin!') : page.getByText(homeHeading);
  await expect(heading).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('.splash')).toHaveCount(0);
}

export async function signIn(
  page: Page,
  email = admin.email,
  password = admin.password,
): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
}

/** The system back key: Escape in the browser. */
export async function pressBack(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}

/** A first start, signed in through the sign-in screen, waiting on the home screen. */
export async function signedInHome(page: Page): Promise<void> {
  await openApp(page);
  await passSplash(page, 'sign-in');
  await signIn(page);
  await expect(page.getByText(homeHeading)).toBeVisible();
  await expect(page.getByText('Welcome Admin!')).toHaveCount(0);
}

/** The codes of the customer lookups the page sends, as they go out. */
export function watchLookups(page: Page): string[] {
  const codes: string[] = [];
  page.on('request', (request) => {
    const match = /\/getcustomerbyscanning\/(.*)$/.exec(new URL(request.url()).pathname);
    if (match) codes.push(decodeURIComponent(match[1]!));
  });
  return codes;
}
