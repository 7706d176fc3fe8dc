/*
 * Launches headless Firefox and wraps one page of it as an `EnginePage`. Clicks, typing and
 * pictures first wait for `findTarget` to yield an element, while functions run in the page cross
 * as source through `portable`. Faults live in each document's window, so they are copied out
 * before `open` or `reload` replaces it.
 */
import puppeteer, { type ElementHandle } from 'puppeteer-core';
import { portable, untilFound, type EnginePage, type Key } from './engine-page';
import { faultsSoFar, findTarget, watchFaults, type Target } from './in-page';
import { firefoxPath } from './installed';

/**
 * Firefox, driven by puppeteer-core over WebDriver BiDi. The fault watch goes in as a preload
 * script, so it is in place before the app's first script runs.
 */
export async function openFirefox(origin: string): Promise<EnginePage> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
  });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844 });
    await page.evaluateOnNewDocument(portable(watchFaults), undefined);
    // The argument is plain JSON, never a handle, so puppeteer's handle types do not apply.
    const run = <A, T>(fn: (arg: A) => T, arg: A) =>
      page.evaluate(portable(fn) as (arg: unknown) => T, arg) as Promise<Awaited<T>>;
    const earlier: string[] = [];
    // Must run before a navigation, which discards the window's list. On the first blank page
    // there is no list, so it adds nothing.
    const keep = async () => earlier.push(...(await run(faultsSoFar, undefined)));
    // A null result has no element behind its handle, so `asElement()` gives null and `untilFound`
    // polls again.
    const element = (target: Target) =>
      untilFound(
        target,
        async () =>
          (
            await page.evaluateHandle(portable(findTarget), target)
          ).asElement() as ElementHandle | null,
      );
    return {
      engine: 'Firefox',
      async open(path) {
        await keep();
        await page.goto(new URL(path, origin).href, { waitUntil: 'domcontentloaded' });
      },
      async reload() {
        await keep();
        await page.reload({ waitUntil: 'domcontentloaded' });
      },
      run,
      async click(target) {
        await (await element(target)).click();
      },
      async type(target, text) {
        await (await element(target)).type(text);
      },
      async press(key: Key, target?: Target) {
        await (target ? (await element(target)).press(key) : page.keyboard.press(key));
      },
      async shoot(target) {
        return (await element(target)).screenshot({ type: 'png' });
      },
      async faults() {
        // The current document's faults are read afresh and not added to `earlier`, so asking
        // twice doesn't double them.
        return [...earlier, ...(await run(faultsSoFar, undefined))];
      },
      close: () => browser.close(),
    };
  } catch (error) {
    // When setup fails the caller gets no object to close, so the browser would be left running.
    await browser.close();
    throw error;
  }
}
