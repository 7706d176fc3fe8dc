import type { Page } from '@playwright/test';
import { pressBack, signedInHome, watchLookups } from '../test/browser/app';
import { expect, test } from './support/fixtures';
import { typeAsScanner } from '../test/browser/wedge';

/** Signed in, with the sign-in banner gone, so nothing but the home screen takes keys. */
async function signedInQuietHome(page: Page): Promise<void> {
  await signedInHome(page);
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 8000 });
}

test.describe('a keyboard-wedge scanner on the home screen', () => {
  test('a code typed at scanner speed is looked up with exactly that code', async ({ page }) => {
    const lookups = watchLookups(page);
    await signedInQuietHome(page);
    await typeAsScanner(page, 'STL-1001');
    await expect(
      page.getByRole('status').filter({ hasText: 'Data fetch Successfull!' }),
    ).toBeVisible();
    for (const value of ['Aarav Mehta', 'Gold Nets Monthly', '12 Credits']) {
      await expect(page.getByText(value, { exact: true })).toBeVisible();
    }
    expect(lookups).toEqual(['STL-1001']);
  });

  test('Tab ends a code too, even with the scan button focused; an unknown code brings the error banner', async ({
    page,
  }) => {
    const lookups = watchLookups(page);
    await signedInQuietHome(page);
    await page.getByRole('button', { name: 'Click to Scan' }).focus();
    await typeAsScanner(page, 'No such #7/x', 'Tab');
    await expect(page.getByRole('alert')).toContainText('No data associated with this barcode!');
    expect(lookups).toEqual(['No such #7/x']);
    // The terminator neither opened the camera nor moved the focus.
    await expect(page.getByRole('dialog', { name: 'Scanner' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Click to Scan' })).toBeFocused();
  });

  test('the code ".." is told as an unknown one, without a request', async ({ page }) => {
    await signedInQuietHome(page);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/stumpline/')) sent.push(request.url());
    });
    await typeAsScanner(page, '..');
    await expect(page.getByRole('alert')).toContainText('No data associated with this barcode!');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    expect(sent.filter((url) => !url.includes('/dev/push/'))).toEqual([]);
  });

  test('keys typed at human speed send nothing', async ({ page }) => {
    const lookups = watchLookups(page);
    await signedInQuietHome(page);
    await page.keyboard.type('STL-1001', { delay: 150 });
    await page.keyboard.press('Enter');
    await page.waitForTimeout(1000);
    expect(lookups).toEqual([]);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('while the exit confirmation is open, a burst is left to the dialog', async ({ page }) => {
    const lookups = watchLookups(page);
    await signedInQuietHome(page);
    await pressBack(page);
    const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
    await expect(dialog).toBeFocused();
    await typeAsScanner(page, 'STL-1001');
    await page.waitForTimeout(500);
    await expect(dialog).toBeVisible();
    expect(lookups).toEqual([]);
  });
});
