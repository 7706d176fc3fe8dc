/*
 * Measures the sign-in screen, the home screen and the exit dialog at three browser font sizes.
 * Each test sets the font size before opening the app, waits for the screen to settle, and then
 * takes a single snapshot of font sizes and boxes under names of its own choosing. Sizes are
 * compared with a base size times the scale, and boxes with fixed measures and with one another.
 * The snapshot does not retry, so the waits before it matter.
 */
import type { Page } from '@playwright/test';
import { fetchToken, openApp, passSplash, pressBack } from '../test/browser/app';
import { typeAsScanner } from '../test/browser/wedge';
import { expect, test } from './support/fixtures';

/**
 * The browser's own font size stands for the device's font scale: every text but the banner's
 * follows it, the boxes keep their sizes, and nothing overlaps.
 */
async function withFontScale(page: Page, scale: number): Promise<void> {
  // The size is rounded to whole pixels, so a scale of 1.3 gives 21 instead of 20.8, a real factor
  // of 1.3125. A 30 pixel text then becomes 39.375 where the tests expect 39; toBeCloseTo with 0
  // digits accepts differences below 0.5.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale) } });
}

interface Drawn {
  size: number;
  box: { left: number; top: number; right: number; bottom: number };
  /** Whether the text's content reaches past its own box (a clamp or an ellipsis cuts it). */
  spills: boolean;
}

/** Font size and box of the first element matching each selector. */
function drawn(page: Page, selectors: Record<string, string>): Promise<Record<string, Drawn>> {
  return page.evaluate((wanted) => {
    const result: Record<string, Drawn> = {};
    for (const [name, selector] of Object.entries(wanted)) {
      const element = document.querySelector(selector);
      // A selector that matches nothing fails the test by name here, before a later lookup can
      // trip over a missing entry.
      if (!element) throw new Error(`nothing is ${selector}`);
      // What shows of it: a scrolling ancestor clips the rest.
      let { left, top, right, bottom } = element.getBoundingClientRect();
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        // An ancestor whose overflow is visible on both axes clips nothing and is passed over.
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        // Keeps the intersection with each clipping ancestor: an element reaching down to 900
        // inside a scroller that ends at 844 is recorded with bottom 844.
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      // Computed font sizes are in pixels whatever unit the style uses. Both widths behind spills
      // are whole numbers, so one pixel of slack absorbs the rounding; clientWidth is 0 for inline
      // elements, so spills means something only for other boxes.
      result[name] = {
        size: parseFloat(getComputedStyle(element).fontSize),
        box: { left, top, right, bottom },
        spills: element.scrollWidth > element.clientWidth + 1,
      };
    }
    return result;
  }, selectors);
}

/**
 * Boxes overlap only if they do so on both axes, by more than half a pixel. With a bottom at 50, a
 * neighbour starting at 49.6 passes as touching, while one starting at 49.4 overlaps.
 */
function overlap(a: Drawn['box'], b: Drawn['box']): boolean {
  return (
    a.left < b.right - 0.5 &&
    b.left < a.right - 0.5 &&
    a.top < b.bottom - 0.5 &&
    b.top < a.bottom - 0.5
  );
}

/**
 * Compares each pair once, as every name meets only those after it: five names make ten
 * comparisons. The message says which pair failed.
 */
function expectApart(boxes: Record<string, Drawn>, names: string[]): void {
  for (const [i, first] of names.entries()) {
    for (const second of names.slice(i + 1)) {
      expect(overlap(boxes[first]!.box, boxes[second]!.box), `${first} overlaps ${second}`).toBe(
        false,
      );
    }
  }
}

for (const scale of [1, 1.3, 2]) {
  test.describe(`at font scale ${scale}`, () => {
    test('the sign-in screen’s texts grow, the banner’s stays at 14, nothing overlaps', async ({
      page,
    }) => {
      await withFontScale(page, scale);
      await openApp(page);
      await passSplash(page, 'sign-in');
      await expect(page.getByText('Powered By')).toHaveCount(0);
      // Pressing the button with the fields still empty is what brings up the alert banner
      // measured below.
      await page.getByRole('button', { name: 'SIGN IN' }).click();
      await expect(page.getByRole('alert')).toContainText('Please fill all the required details.');
      const texts = await drawn(page, {
        title: '.sign-in-title',
        subtitle: '.sign-in-subtitle',
        email: '.sign-in-email',
        password: '.sign-in-password',
        emailText: '.sign-in-email input',
        button: '.sign-in-button',
        banner: '[role=alert] .status-banner-message',
      });
      expect(texts.title!.size).toBeCloseTo(30 * scale, 0);
      expect(texts.subtitle!.size).toBeCloseTo(16 * scale, 0);
      expect(texts.emailText!.size).toBeCloseTo(16 * scale, 0);
      expect(texts.button!.size).toBeCloseTo(16 * scale, 0);
      expect(texts.banner!.size).toBe(14);
      // The button keeps its height of 50.
      expect(texts.button!.box.bottom - texts.button!.box.top).toBeCloseTo(50, 0);
      // The emailText entry is left out because it lies inside email and would count as an
      // overlap; the banner is drawn over the screen.
      expectApart(texts, ['title', 'subtitle', 'email', 'password', 'button']);
      for (const name of ['title', 'subtitle', 'button']) {
        expect(texts[name]!.box.right, name).toBeLessThanOrEqual(390);
      }
    });

    test('the home screen, its customer and the exit dialog grow their texts inside their boxes', async ({
      page,
    }) => {
      await withFontScale(page, scale);
      // With a token already stored, the app goes from the splash straight to the home screen.
      await openApp(page, { storedToken: await fetchToken() });
      await passSplash(page, 'home');
      // The home screen has come in whole once the splash's page has left.
      await expect(page.getByText('Powered By')).toHaveCount(0);
      await typeAsScanner(page, 'STL-1001');
      await expect(page.getByRole('status')).toContainText('Data fetch Successfull!');
      // The three definitions show that the customer's rows are in place before the one-time
      // measurement.
      await expect(page.getByRole('definition')).toHaveCount(3);
      const home = await drawn(page, {
        banner: '[role=status] .status-banner-message',
        heading: '.home-heading',
        label: '.home-row-label',
        value: '.home-row-value',
        valueText: '.home-row-text',
        rows: '.home-rows',
        clear: '.home-clear',
        scan: '.home-scan',
      });
      expect(home.banner!.size).toBe(14);
      expect(home.heading!.size).toBeCloseTo(28 * scale, 0);
      expect(home.label!.size).toBeCloseTo(15 * scale, 0);
      expect(home.valueText!.size).toBeCloseTo(15 * scale, 0);
      expect(home.scan!.size).toBeCloseTo(16 * scale, 0);
      expect(home.value!.box.right - home.value!.box.left).toBeCloseTo(150, 0);
      expect(home.scan!.box.bottom - home.scan!.box.top).toBeCloseTo(50, 0);
      // Checked apart from the width, because a text that is cut off would leave the box at 150
      // all the same.
      expect(home.valueText!.spills).toBe(false);
      expectApart(home, ['heading', 'rows', 'clear', 'scan']);
      // These selectors take the first match, so the first label is compared with the first value.
      expectApart(home, ['label', 'value']);

      // The banner leaves by itself after some seconds, hence the longer limit; it is gone before
      // the dialog opens.
      await expect(page.getByRole('status')).toHaveCount(0, { timeout: 8000 });
      await pressBack(page);
      const dialog = page.getByRole('dialog');
      await expect(dialog).toBeVisible();
      // A dialog counts as visible even while it is still moving, so this pause lets an entrance
      // end before the boxes are read.
      await page.waitForTimeout(400);
      const exit = await drawn(page, {
        title: '.exit-dialog-title',
        text: '.exit-dialog-text',
        ok: '.exit-dialog-button[data-tone=ok]',
        okLabel: '.exit-dialog-button[data-tone=ok] .exit-dialog-button-label',
        cancel: '.exit-dialog-button[data-tone=cancel]',
      });
      expect(exit.title!.size).toBeCloseTo(15 * scale, 0);
      expect(exit.text!.size).toBeCloseTo(14 * scale, 0);
      expect(exit.ok!.box.bottom - exit.ok!.box.top).toBeCloseTo(40, 0);
      expectApart(exit, ['title', 'text', 'ok']);
      expectApart(exit, ['ok', 'cancel']);
      // The label fits its button, scaled down where it would not.
      expect(exit.okLabel!.box.left).toBeGreaterThanOrEqual(exit.ok!.box.left - 0.5);
      // The edges are those drawn on screen, with any transform included, so the check also holds
      // for a label that has been shrunk; half a pixel is allowed for rounding.
      expect(exit.okLabel!.box.right).toBeLessThanOrEqual(exit.ok!.box.right + 0.5);
    });
  });
}
