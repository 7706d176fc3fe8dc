import { expect, test } from './support/fixtures';

// What Capacitor shows in place of the app on an Android WebView older than the floor
// (capacitor.config.ts, server.errorPath): the built app must carry it, and it must work alone.
test('the page for an old WebView asks for an update, links to the Play Store and names the WebView', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/update-webview.html');
  await expect(
    page.getByRole('heading', { name: 'Please update Android System WebView' }),
  ).toBeVisible();
  await expect(
    page.getByRole('link', { name: 'Open Android System WebView in the Play Store' }),
  ).toHaveAttribute(
    'href',
    'https://play.google.com/store/apps/details?id=com.google.android.webview',
  );
  // Its script ran under the page's own content policy.
  await expect(page.getByText(/^This WebView: \d+\./)).toBeVisible();
  expect(errors).toEqual([]);
});
