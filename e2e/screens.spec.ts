/*
 * Walks through the sign-in and home screens as a user would and checks texts, focus, requests
 * and, for the password mask, pixels. The sign-in tests use the page from the fixtures. The home
 * tests launch a browser of their own, whose camera shows a prepared picture, keep it in `camera`
 * for afterEach to close, and hand its context to watchContext before the app opens. The
 * screenshots saved under test-results are for looking at; nothing compares them.
 */
import { writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import {
  homeHeading,
  openApp,
  passSplash,
  pressBack,
  signedInHome,
  signIn,
  watchLookups,
} from '../test/browser/app';
import { blank } from '../test/code-image';
import {
  blurField,
  drawStars,
  signInFields,
  withoutMaskFont,
} from '../test/browser/engines/password-field';
import { differingPixels } from '../test/pictures';
import {
  blankCameraFile,
  codeCameraFile,
  launchWithCamera,
  toY4m,
  type CameraBrowser,
} from '../test/fake-camera';
import { expect, test, watchContext } from './support/fixtures';
import { admin } from '../test/settings';
import { tapGuardMs } from '../src/platform/scanner/page/scanner-view';

/**
 * Kept outside the tests so that afterEach closes the browser even when a test fails halfway. It
 * is reset to undefined so that a following test that launches none does not close the old one
 * again.
 */
let camera: CameraBrowser | undefined;
test.afterEach(async () => {
  await camera?.close();
  camera = undefined;
});

/** Waits out the scanner's guard against taps on its controls just after it opened. */
async function passTapGuard(page: Page): Promise<void> {
  // The extra 50 ms puts the next tap clearly past the end of the guard, not on its edge.
  await page.waitForTimeout(tapGuardMs + 50);
}

/** The screen at rest for a screenshot: fonts in, no banner, no indicator. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // These checks pass at once when nothing is shown; the 8 seconds are for a banner that has to
  // leave by itself.
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 8000 });
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 8000 });
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/**
 * Needs a camera whose picture already holds a code: after the click on the button nothing else is
 * pressed, and the read code alone must bring the banner and the customer. `credits` is the bare
 * number, so '12' is looked for as the exact text '12 Credits'.
 */
async function scanAndExpect(page: Page, name: string, plan: string, credits: string) {
  await page.getByRole('button', { name: 'Click to Scan' }).click();
  // The banner goes away after a while and the values stay, so the banner is looked for first.
  await expect(
    page.getByRole('status').filter({ hasText: 'Data fetch Successfull!' }),
  ).toBeVisible();
  for (const value of [name, plan, `${credits} Credits`]) {
    await expect(page.getByText(value, { exact: true })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Clear Data' })).toBeVisible();
}

test.describe('sign-in screen', () => {
  test('draws as designed, and empty fields bring the error banner without a request', async ({
    page,
  }) => {
    const lookups: string[] = [];
    // Listening starts before the app opens, so a login request at any point of the test is
    // recorded.
    page.on('request', (request) => {
      if (request.url().includes('/admin/login')) lookups.push(request.url());
    });
    await openApp(page);
    await passSplash(page, 'sign-in');
    await settle(page);
    await page.screenshot({ path: 'test-results/screens-sign-in.png' });

    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(page.getByRole('alert')).toContainText('Please fill all the required details.');
    // One filled field is not enough: the password is still empty and the same refusal is
    // expected.
    await page.getByLabel('Email').fill(admin.email);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(page.getByRole('alert')).toContainText('Please fill all the required details.');
    expect(lookups).toHaveLength(0);
  });

  test('the password field is a password input drawn as stars, edited at its caret; the eye shows it', async ({
    page,
  }) => {
    await openApp(page);
    await passSplash(page, 'sign-in');
    const password = page.getByLabel('Password', { exact: true });
    // The edits run 'pa ss', caret after the 'p', then 'pX*a ss', and at the end Backspace takes
    // one 's': 'pX*a s'. The typed star and the space show that the value holds real characters
    // and that a star in it is not mistaken for the mask.
    await password.fill('pa ss');
    await password.press('Home');
    await password.press('ArrowRight');
    await password.pressSequentially('X*');
    await password.press('End');
    await password.press('Backspace');
    expect(await page.evaluate(signInFields, undefined)).toEqual({
      emailType: 'text',
      emailAutocomplete: 'username',
      passwordType: 'password',
      passwordAutocomplete: 'current-password',
      passwordValue: 'pX*a s',
    });
    await page.screenshot({ path: 'test-results/screens-sign-in-filled.png' });

    // Three pictures of the same field follow: the app's mask, stars drawn for comparison, and the
    // field without the mask font. Each change is undone before the next picture, so that the
    // later steps work on the app's own field again.
    await page.evaluate(blurField);
    const masked = await password.screenshot();
    await page.evaluate(drawStars, { text: 'pX*a s', restore: false });
    const stars = await password.screenshot();
    await page.evaluate(drawStars, { text: 'pX*a s', restore: true });
    await page.evaluate(withoutMaskFont, true);
    const enginesOwn = await password.screenshot();
    await page.evaluate(withoutMaskFont, false);
    // The two limits lie far apart: up to 4 pixels may differ for the app's mask, while the field
    // without its font must differ by more than 40.
    expect(differingPixels(masked, stars)).toBeLessThanOrEqual(4);
    // The check sees a mask that is not ours.
    expect(differingPixels(enginesOwn, stars)).toBeGreaterThan(40);

    // The field was blurred for the pictures. It gets the focus back so that the checks below can
    // show that a click on the eye does not take it away.
    await password.focus();
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(password).toHaveValue('pX*a s');
    await expect(password).toBeFocused();
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
    await expect(password).toHaveValue('pX*a s');
  });

  test('what an input method composes in the password field is drawn hidden, then taken whole', async ({
    page,
  }) => {
    await openApp(page);
    await passSplash(page, 'sign-in');
    const password = page.getByLabel('Password', { exact: true });
    // No caret in the pictures: it blinks.
    await page.addStyleTag({ content: 'input { caret-color: transparent !important; }' });
    // Playwright's keyboard cannot leave text in composition, so the input method is played
    // through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const compose = async () => {
      await cdp.send('Input.imeSetComposition', {
        text: 'abc',
        selectionStart: 3,
        selectionEnd: 3,
      });
      // The picture is taken between composing and committing, while 'abc' is still provisional.
      // insertText then replaces the composition, so the value becomes 'abc' and not 'abcabc'.
      const picture = await password.screenshot();
      await cdp.send('Input.insertText', { text: 'abc' });
      return picture;
    };

    await password.focus();
    const hidden = await compose();
    await expect(password).toHaveValue('abc');
    // With the old text selected, the second composition replaces it. Otherwise the field would
    // hold 'abcabc', and the two pictures would differ by their length and not by the mask.
    await password.selectText();
    await page.getByRole('button', { name: 'Show password' }).click();
    const clear = await compose();
    await expect(password).toHaveValue('abc');
    // The same composition in clear looks otherwise: the hidden one did not show the letters.
    expect(differingPixels(hidden, clear)).toBeGreaterThan(20);

    await page.getByLabel('Email').fill('desk@club.test');
    // The wait is set up before the click, since the request can leave before click() returns.
    const login = page.waitForRequest((request) => request.url().includes('/admin/login'));
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    // The whole body is compared, so a composed password sent twice or cut short would fail. '@'
    // is sent as '%40' by the form encoding.
    expect((await login).postData()).toBe('email=desk%40club.test&password=abc');
  });

  test('Enter signs in as SIGN IN does: the empty-field check first, then one request', async ({
    page,
  }) => {
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/admin/login')) logins.push(request.method());
    });
    await openApp(page);
    await passSplash(page, 'sign-in');
    await page.getByLabel('Email').fill(admin.email);
    // The password is still empty, so this Enter may bring only the banner. The single POST
    // expected at the end therefore belongs to the second Enter; a double submit would give two
    // entries.
    await page.getByLabel('Email').press('Enter');
    await expect(page.getByRole('alert')).toContainText('Please fill all the required details.');
    await page.getByLabel('Password', { exact: true }).fill(admin.password);
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await expect(page.getByText(homeHeading)).toBeVisible();
    expect(logins).toEqual(['POST']);
  });

  test('a wrong password shows the server message as a toast and keeps the fields', async ({
    page,
  }) => {
    await openApp(page);
    await passSplash(page, 'sign-in');
    await signIn(page, admin.email, 'not-the-password');
    // The search stays inside the loading layer, so the same message shown elsewhere on the page
    // would not count.
    const toast = page
      .locator('[data-layer="loading"]')
      .getByText('The email or the password is not right.');
    await expect(toast).toBeVisible();
    await page.screenshot({ path: 'test-results/screens-sign-in-refused.png' });
    await expect(page.getByLabel('Email')).toHaveValue(admin.email);
    // Nothing dismisses the toast: it has to leave by itself within 5 seconds, with the sign-in
    // screen still there.
    await expect(toast).toHaveCount(0, { timeout: 5000 });
    await expect(page.getByText('Welcome Admin!')).toBeVisible();
  });
});

test.describe('home screen', () => {
  test('a QR code of a customer fills the screen; back asks, Cancel keeps, Ok leaves', async () => {
    camera = await launchWithCamera(await codeCameraFile('STL-1001', 'qr'));
    await watchContext(camera.context);
    const { page } = camera;
    const lookups = watchLookups(page);
    await signedInHome(page);
    await settle(page);
    await page.screenshot({ path: 'test-results/screens-home-empty.png' });

    await scanAndExpect(page, 'Aarav Mehta', 'Gold Nets Monthly', '12');
    expect(lookups).toEqual(['STL-1001']);
    await settle(page);
    await page.screenshot({ path: 'test-results/screens-home-filled.png' });

    await pressBack(page);
    const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
    await expect(dialog).toBeVisible();
    // Playwright counts an element as visible while it is still fading or moving in, so the
    // picture waits a little longer.
    await page.waitForTimeout(900);
    await page.screenshot({ path: 'test-results/screens-exit-dialog.png' });
    // Runs inside the page, where computed colours come back in rgb() form: #f44336 reads as
    // 'rgb(244, 67, 54)'.
    const background = (button: Element) => getComputedStyle(button).backgroundColor;
    expect(await dialog.getByRole('button', { name: 'Cancel' }).evaluate(background)).toBe(
      'rgb(244, 67, 54)',
    );
    expect(await dialog.getByRole('button', { name: 'Ok' }).evaluate(background)).toBe(
      'rgb(0, 202, 113)',
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('Aarav Mehta')).toBeVisible();

    // A tap on the veil beside the card closes it too.
    await pressBack(page);
    await expect(dialog).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(dialog).toHaveCount(0);

    // `dialog` is a locator and looks the element up anew at each use, so it also serves for this
    // third opening.
    await pressBack(page);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByText(homeHeading)).toHaveCount(0);
    await expect(page.getByText('Stumpline Scanner is closed.')).toBeVisible();
  });

  test('a linear barcode works too; Clear Data empties the screen', async () => {
    camera = await launchWithCamera(await codeCameraFile('STL-1002', 'code128'));
    await watchContext(camera.context);
    const { page } = camera;
    await signedInHome(page);
    await scanAndExpect(page, 'Priya Raman', 'Junior Academy', '8');
    await page.getByRole('button', { name: 'Clear Data' }).click();
    // The customer's labels and the button itself both have to go, which brings the screen back to
    // its empty state.
    await expect(page.getByText('User Name:')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Clear Data' })).toHaveCount(0);
  });

  test('a cancelled scan sends the empty code; the error banner shows and the customer stays', async () => {
    // The file is kept at hand because its content is replaced between the two scans.
    const file = await codeCameraFile('STL-1001', 'qr');
    camera = await launchWithCamera(file);
    await watchContext(camera.context);
    const { page } = camera;
    const lookups = watchLookups(page);
    await signedInHome(page);
    await scanAndExpect(page, 'Aarav Mehta', 'Gold Nets Monthly', '12');

    // The fake camera reads its file again for the next capture: now it sees no code.
    await writeFile(file.path, toY4m(blank(640, 480)));
    await page.getByRole('button', { name: 'Click to Scan' }).click();
    const scanner = page.getByRole('dialog', { name: 'Scanner' });
    await expect(scanner).toBeVisible();
    // The click on Cancel would have no effect while the guard lasts.
    await passTapGuard(page);
    await scanner.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('alert')).toContainText('No data associated with this barcode!');
    // A cancel is not dropped: it goes through the same lookup as a read code, with an empty value
    // as the second entry. The failed lookup must leave the earlier customer on the screen.
    expect(lookups).toEqual(['STL-1001', '']);
    await expect(page.getByText('Aarav Mehta')).toBeVisible();
  });

  test('a double tap on "Click to Scan" leaves the scanner open and sends nothing', async () => {
    // A blank picture, because a code in view would end the scan and close the scanner by itself.
    camera = await launchWithCamera(await blankCameraFile());
    await watchContext(camera.context);
    const { page } = camera;
    const lookups = watchLookups(page);
    await signedInHome(page);
    await settle(page);
    // Measured before the scanner opens, since the point is needed once the button is covered.
    const press = await page.getByRole('button', { name: 'Click to Scan' }).boundingBox();

    // Both clicks go to the same point with no wait between them, so the second can meet the
    // scanner that the first one opened.
    await page.getByRole('button', { name: 'Click to Scan' }).dblclick();
    const scanner = page.getByRole('dialog', { name: 'Scanner' });
    await expect(scanner).toBeVisible();
    // the second tap landed on the scanner's Cancel, which sits over the button
    const under = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.textContent, [
      press!.x + press!.width / 2,
      press!.y + press!.height / 2,
    ] as const);
    expect(under).toBe('Cancel');
    // Once the guard is over the scanner must still be open: the early tap was discarded, not held
    // back and carried out later.
    await passTapGuard(page);
    await expect(scanner).toBeVisible();
    expect(lookups).toEqual([]);

    // Escape ends the scan as Cancel does. The lookup it causes also shows that the recorder
    // works, so the empty list above means something.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alert')).toContainText('No data associated with this barcode!');
    expect(lookups).toEqual(['']);
  });

  test('a refused camera changes nothing and sends nothing', async () => {
    camera = await launchWithCamera(await codeCameraFile('STL-1001', 'qr'), { camera: false });
    await watchContext(camera.context);
    const { page } = camera;
    const lookups = watchLookups(page);
    await signedInHome(page);
    await settle(page);
    await page.getByRole('button', { name: 'Click to Scan' }).click();
    // An absence cannot be waited for: the checks below would pass at once, before the refusal had
    // any effect. The fixed second gives a dialog or banner time to appear.
    await page.waitForTimeout(1000);
    await expect(page.getByRole('dialog', { name: 'Scanner' })).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(lookups).toEqual([]);
  });
});
