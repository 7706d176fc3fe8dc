import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { fetchToken, openApp, passSplash, pressBack, signIn } from '../test/browser/app';
import { expect, test } from './support/fixtures';
import { admin } from '../test/settings';
import { tapNotification } from './support/notifications';
import { typeAsScanner } from '../test/browser/wedge';

const homeHeading = 'Please click and scan your code here!';

/** Every axe rule on the page as it is now; a serious or critical finding fails the test. */
async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings = violations.map(
    (v) =>
      `${v.impact}: ${v.id} (${v.help}) at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  if (findings.length > 0) console.log(findings.join('\n'));
  expect(findings.filter((f) => f.startsWith('serious') || f.startsWith('critical'))).toEqual([]);
}

/** A keyboard-wedge scan: no camera needed to fill the home screen. */
async function scan(page: Page, code: string): Promise<void> {
  await typeAsScanner(page, code);
}

async function noBanner(page: Page): Promise<void> {
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 8000 });
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 8000 });
}

test.describe('accessibility (axe-core)', () => {
  test('splash screen', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('img').first()).toBeVisible();
    await expectAccessible(page);
  });

  test('sign-in screen: at rest, with the error banner, with a toast', async ({ page }) => {
    await openApp(page);
    await passSplash(page, 'sign-in');
    // The splash has left once its slide is over.
    await expect(page.getByRole('main')).toHaveCount(1);
    await expectAccessible(page);

    // Errors are announced at once, everything else when the reader is free.
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(
      page.locator('[aria-live="assertive"]').getByText('Please fill all the required details.'),
    ).toBeVisible();
    await expectAccessible(page);

    await signIn(page, admin.email, 'not the password');
    await expect(
      page.locator('[aria-live="polite"]').getByText('The email or the password is not right.'),
    ).toBeVisible();
    await expectAccessible(page);
  });

  test('sign-in fields and the eye are named for what they are and do', async ({ page }) => {
    await openApp(page);
    await passSplash(page, 'sign-in');
    await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Password' })).toBeVisible();
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(page.getByRole('button', { name: 'Hide password' })).toBeVisible();
  });

  test('home screen: empty, busy, filled with the banner, and the exit confirmation', async ({
    page,
  }) => {
    await openApp(page, { storedToken: await fetchToken() });
    await passSplash(page, 'home');
    await noBanner(page);
    await expectAccessible(page);

    // The lookup is held back, to look at the busy indicator.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/getcustomerbyscanning/**', async (route) => {
      await held;
      await route.continue();
    });
    await scan(page, 'STL-1001');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expectAccessible(page);
    release();

    await expect(
      page.locator('[aria-live="polite"]').getByText('Data fetch Successfull!'),
    ).toBeVisible();
    await expect(page.getByText('Aarav Mehta')).toBeVisible();
    await expectAccessible(page);
    // Each row is one term with its value.
    const rows = page.getByRole('term');
    await expect(rows).toHaveText(['User Name:', 'User Plan:', 'Available Credits:']);
    await expect(page.getByRole('definition')).toHaveText([
      'Aarav Mehta',
      'Gold Nets Monthly',
      '12 Credits',
    ]);

    const scanButton = page.getByRole('button', { name: 'Click to Scan' });
    await scanButton.focus();
    await pressBack(page);
    const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
    await expect(dialog).toBeFocused();
    await expect(dialog).toHaveAccessibleDescription('You want to quit app!');
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(scanButton).toBeFocused();
    await expect(page.getByText(homeHeading)).toBeVisible();
  });

  test('the message dialog of a tapped notification', async ({ page }) => {
    await openApp(page);
    await passSplash(page, 'sign-in');
    const email = page.getByRole('textbox', { name: 'Email' });
    await email.focus();
    await tapNotification(page, { title: 'Nets closed', body: 'Rain until four.' });
    const dialog = page.getByRole('dialog', { name: 'Nets closed' });
    await expect(dialog).toBeFocused();
    await expectAccessible(page);
    await pressBack(page);
    await expect(dialog).toHaveCount(0);
    await expect(email).toBeFocused();
  });
});
