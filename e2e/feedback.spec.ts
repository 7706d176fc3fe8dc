import { expect, test, type Page } from './support/fixtures';
import { openApp, passSplash, signIn } from '../test/browser/app';
import { admin } from '../test/settings';

/** Where the page notes when the sign-in banner went in, on its own clock. */
const bannerShownKey = '__loginBannerShownAt';

/** Holds every login request until the returned release is called. */
async function holdLogins(page: Page): Promise<{ release: () => void; count: () => number }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let count = 0;
  await page.route('**/admin/login', async (route) => {
    count += 1;
    await released;
    await route.continue();
  });
  return { release, count: () => count };
}

test.describe('feedback overlays', () => {
  test('banners and the toast draw as designed; the toast follows the font setting, banners not', async ({
    page,
  }) => {
    await openApp(page);
    await passSplash(page, 'sign-in');
    await page.evaluate(() => document.documentElement.style.setProperty('--font-scale', '2'));
    const looks = (element: Element) => {
      const style = getComputedStyle(element);
      const { backgroundColor, height, borderRadius, color, fontFamily, fontSize } = style;
      return { backgroundColor, height, borderRadius, color, fontFamily, fontSize };
    };
    const card = { height: '80px', borderRadius: '12px' };
    const text = { color: 'rgb(255, 255, 255)', fontFamily: 'PopR', fontSize: '14px' };

    await page.getByRole('button', { name: 'SIGN IN' }).click();
    const alert = page.getByRole('alert');
    expect(await alert.evaluate(looks)).toMatchObject({
      ...card,
      backgroundColor: 'rgb(244, 67, 54)',
    });
    expect(
      await alert.getByText('Please fill all the required details.').evaluate(looks),
    ).toMatchObject(text);

    await signIn(page, admin.email, 'not-the-password');
    const toast = page.locator('[data-layer="loading"] p');
    await expect(toast).toBeVisible();
    expect(await toast.evaluate(looks)).toMatchObject({
      fontSize: '30px',
      color: 'rgb(255, 255, 255)',
    });
    expect(await toast.locator('..').evaluate(looks)).toMatchObject({
      backgroundColor: 'rgba(0, 0, 0, 0.9)',
      borderRadius: '5px',
    });

    await signIn(page);
    const status = page.getByRole('status');
    expect(await status.evaluate(looks)).toMatchObject({
      ...card,
      backgroundColor: 'rgb(76, 175, 80)',
    });
    expect(await status.getByText('Login Successfull.').evaluate(looks)).toMatchObject(text);
  });

  test('the sign-in banner stays above the new home screen for its whole course', async ({
    page,
  }) => {
    await openApp(page);
    await passSplash(page, 'sign-in');
    // The course is timed on the page's clock from the moment the banner goes in: timed from here,
    // a busy machine's late look at the page would eat the last moments of it.
    await page.evaluate((key) => {
      new MutationObserver((_, observer) => {
        const statuses = [...document.querySelectorAll('[role="status"]')];
        if (!statuses.some((status) => status.textContent?.includes('Login Successfull.'))) return;
        (window as unknown as Record<string, number>)[key] = performance.now();
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    }, bannerShownKey);
    await signIn(page);

    const banner = page.getByRole('status').filter({ hasText: 'Login Successfull.' });
    await expect(banner).toBeVisible();
    await expect(page.getByText('Please click and scan your code here!')).toBeVisible();
    await expect(page.getByText('Welcome Admin!')).toHaveCount(0);

    // The entry runs on the compositor from a sampled elastic curve.
    const easings = await page.evaluate(() =>
      document.getAnimations().map((animation) => animation.effect?.getTiming().easing ?? ''),
    );
    expect(easings.some((easing) => easing.startsWith('linear('))).toBe(true);

    // At rest: 16 from the top and sides, 80 high, and drawn above the home screen.
    await page.waitForFunction(
      ([key, ms]) => performance.now() >= (window as unknown as Record<string, number>)[key]! + ms,
      [bannerShownKey, 1500] as const,
    );
    const box = await banner.boundingBox();
    expect(box).toMatchObject({ x: 16, y: 16, width: 390 - 32, height: 80 });
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role="status"]')?.textContent,
      [box!.x + box!.width - 10, box!.y + 40],
    );
    expect(onTop).toBe('Login Successfull.');

    // Still there when its exit starts, looked at by the page itself at that moment.
    const heightAtExit = await page.evaluate(
      async ([key, ms]) => {
        const shownAt = (window as unknown as Record<string, number>)[key]!;
        await new Promise((resolve) => setTimeout(resolve, shownAt + ms - performance.now()));
        return document.querySelector('[role="status"]')?.getBoundingClientRect().height ?? 0;
      },
      [bannerShownKey, 4200] as const,
    );
    expect(heightAtExit).toBeGreaterThan(0);
    await expect(banner).toHaveCount(0, { timeout: 3000 });
    await expect(page.getByText('Please click and scan your code here!')).toBeVisible();
  });

  test('the sign-in button stays pressable while the indicator shows', async ({ page }) => {
    const logins = await holdLogins(page);
    await openApp(page);
    await passSplash(page, 'sign-in');
    await signIn(page);

    const indicator = page.getByRole('progressbar', { name: 'Loading' });
    await expect(indicator).toBeVisible();
    const box = await indicator.locator('..').boundingBox();
    // Centred on the screen; nothing darkens the rest.
    expect(box!.x + box!.width / 2).toBeCloseTo(390 / 2, 0);
    expect(box!.y + box!.height / 2).toBeCloseTo(844 / 2, 0);

    // The dots fade in turn for as long as the indicator shows.
    const dotAnimations = await indicator.evaluate((ring) =>
      [...ring.children].map((dot) => dot.getAnimations()[0]?.effect?.getTiming().iterations),
    );
    expect(dotAnimations).toEqual(Array(12).fill(Infinity));

    // A tap on the box does nothing; the button beneath still takes one.
    await indicator.click();
    expect(logins.count()).toBe(1);
    // The button may lie partly under the box: press it beside the box.
    const button = page.getByRole('button', { name: 'SIGN IN' });
    const buttonBox = (await button.boundingBox())!;
    await button.click({ position: { x: 12, y: buttonBox.height / 2 } });
    await expect.poll(() => logins.count()).toBe(2);

    logins.release();
    await expect(indicator).toHaveCount(0);
    await expect(page.getByText('Please click and scan your code here!')).toBeVisible();
  });
});
