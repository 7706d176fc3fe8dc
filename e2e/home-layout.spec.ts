import type { Page } from '@playwright/test';
import { fetchToken, openApp, passSplash } from '../test/browser/app';
import { expect, test } from './support/fixtures';
import { typeAsScanner } from '../test/browser/wedge';

interface Customer {
  fullName: string;
  planName: string;
  credits: string;
}

const longName = 'Alexandrina Konstantinopoulou-Wetherington of Upper Little Hampton';

/** Home, reached with a stored token (so without the sign-in banner), its fonts loaded. */
async function quietHome(page: Page): Promise<void> {
  await openApp(page, { storedToken: await fetchToken() });
  await passSplash(page, 'home');
  await page.evaluate(() => document.fonts.ready);
}

/** A keyboard-wedge scan whose lookup the back-end answers with `customer`. */
async function showCustomer(page: Page, customer: Customer): Promise<void> {
  await page.route('**/getcustomerbyscanning/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        customer: { fullName: customer.fullName },
        membership: { planName: customer.planName, credits: customer.credits },
      }),
    }),
  );
  const answered = page.waitForResponse('**/getcustomerbyscanning/**');
  await typeAsScanner(page, 'STL-1001');
  await answered;
  await page.unrouteAll();
  // The indicator goes once the answer's values are on the screen.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('definition').first()).toBeVisible();
}

/**
 * Each value box's lines of text as laid out, top to bottom, with the height of each that shows
 * through the boxes that clip it (any element from the text up to the value box that hides
 * overflow clips at its padding box).
 */
function valueLines(page: Page): Promise<number[][]> {
  return page.getByRole('definition').evaluateAll((boxes) =>
    boxes.map((box) => {
      const lines = new Map<number, number>();
      let clipTop = -Infinity;
      let clipBottom = Infinity;
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          if (rect.height > 0) lines.set(Math.round(rect.top), rect.bottom);
        }
        for (let e = node.parentElement; e; e = e === box ? null : e.parentElement) {
          if (getComputedStyle(e).overflowY === 'visible') continue;
          const top = e.getBoundingClientRect().top + e.clientTop;
          clipTop = Math.max(clipTop, top);
          clipBottom = Math.min(clipBottom, top + e.clientHeight);
        }
      }
      return [...lines]
        .sort(([a], [b]) => a - b)
        .map(([top, bottom]) => Math.max(0, Math.min(bottom, clipBottom) - Math.max(top, clipTop)));
    }),
  );
}

/** Every customer row lies whole inside the visible part of the content area. */
async function expectRowsInView(page: Page): Promise<void> {
  const outside = await page.getByRole('term').evaluateAll((terms) =>
    terms.flatMap((term) => {
      const row = term.parentElement!;
      const area = row.closest('.home-content')!;
      const box = row.getBoundingClientRect();
      const top = area.getBoundingClientRect().top;
      return box.top >= top - 0.5 && box.bottom <= top + area.clientHeight + 0.5
        ? []
        : [term.textContent];
    }),
  );
  expect(outside).toEqual([]);
}

/**
 * The Clear Data box holds its icon and label with 8 pixels to spare on either side, and is 120
 * wide unless its content needs more. Gives the content's width, and whether the bold Roboto has
 * loaded (a face loads only when a text is drawn in it).
 */
async function expectClearDataFits(page: Page): Promise<{ content: number; roboto: boolean }> {
  const fit = await page.getByRole('button', { name: 'Clear Data' }).evaluate((button) => {
    const box = button.parentElement!.getBoundingClientRect();
    const icon = button.querySelector('svg')!.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents([...button.childNodes].find((n) => n.nodeType === Node.TEXT_NODE)!);
    const label = range.getBoundingClientRect();
    return {
      width: box.width,
      content: label.right - icon.left + 16,
      inside: icon.left >= box.left + 7.5 && label.right <= box.right - 7.5,
      roboto: [...document.fonts].some(
        (f) =>
          f.family.replace(/"/g, '') === 'Roboto' && f.weight === '700' && f.status === 'loaded',
      ),
    };
  });
  expect(fit.inside).toBe(true);
  expect(fit.width).toBeCloseTo(Math.max(120, fit.content), 0);
  return fit;
}

for (const viewport of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  test.describe(`home screen at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('the logo shrinks to 230 × 230 over the rows; a long name shows two lines and nothing of a third; Clear Data holds its icon and label in Roboto', async ({
      page,
    }) => {
      await quietHome(page);
      const logo = page.getByRole('img', { name: 'Stumpline Scanner' });
      expect(await logo.boundingBox()).toMatchObject({ width: 200, height: 200 });
      await showCustomer(page, { fullName: longName, planName: 'Gold', credits: '12' });
      await page.screenshot({ path: `test-results/home-layout-${viewport.width}.png` });
      expect(await logo.boundingBox()).toMatchObject({ width: 230, height: 230 });

      const [name] = await valueLines(page);
      expect(name!.length).toBeGreaterThan(2);
      expect(Math.min(...name!.slice(0, 2))).toBeGreaterThan(15);
      expect(Math.max(...name!.slice(2))).toBe(0);

      // Roboto draws the label narrow enough for the box's own 120 pixels.
      const { content, roboto } = await expectClearDataFits(page);
      expect(roboto).toBe(true);
      expect(content).toBeLessThanOrEqual(120);
    });

    test('with a wider face than Roboto, the Clear Data box grows to hold its icon and label', async ({
      page,
    }) => {
      await page.context().route('**/roboto-*.woff2', (route) => route.abort());
      await quietHome(page);
      await showCustomer(page, { fullName: 'Asha Rao', planName: 'Gold', credits: '12' });
      const { content, roboto } = await expectClearDataFits(page);
      expect(roboto).toBe(false);
      expect(content).toBeGreaterThan(120);
    });

    test('after every lookup the rows are in view, and an area that scrolls fades at its hidden edge', async ({
      page,
    }) => {
      await quietHome(page);
      const small = viewport.height < 600;
      const customer = { fullName: longName, planName: 'Gold Nets Monthly', credits: '12' };
      await showCustomer(page, customer);
      const area = page.locator('.home-content');
      await expectRowsInView(page);
      if (!small) {
        await expect(area).not.toHaveAttribute('data-hidden-edges');
        return;
      }
      await expect(area).toHaveAttribute('data-hidden-edges', /above/);

      // The admin looks back at the logo; the next lookup brings the rows back.
      await area.evaluate((element) => element.scrollTo(0, 0));
      await expect(area).toHaveAttribute('data-hidden-edges', 'below');
      expect(await area.evaluate((element) => getComputedStyle(element).webkitMaskImage)).toMatch(
        /gradient/,
      );
      await showCustomer(page, customer);
      await expectRowsInView(page);
      await expect(area).toHaveAttribute('data-hidden-edges', /above/);
    });
  });
}

test('values are drawn in their own order: control characters reorder nothing, a right-to-left name reads right to left', async ({
  page,
}) => {
  await quietHome(page);
  await showCustomer(page, { fullName: '\u202Eevil', planName: 'שלום', credits: '\u202E12' });
  const lefts = (text: string) =>
    page
      .getByRole('definition')
      .filter({ hasText: text })
      .evaluate((box) => {
        const seen: [string, number][] = [];
        const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          for (let i = 0; i < node.textContent!.length; i++) {
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            seen.push([node.textContent![i]!, range.getBoundingClientRect().left]);
          }
        }
        // The characters as they stand on the screen, left to right.
        return seen
          .sort(([, a], [, b]) => a - b)
          .map(([char]) => char)
          .join('');
      });
  expect(await lefts('evil')).toBe('evil');
  expect(await lefts('Credits')).toBe('12 Credits');
  expect(await lefts('שלום')).toBe('םולש');
});
