import { chromium, type Page } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from '../test/chromium';
import { serveBuiltPage } from '../test/serve-built-page';
import { root } from './bench-app';
import type { Figure } from './figure';

/**
 * Serves the decode page of the work tree `tree` (this one, or another commit's) with `files`
 * beside it, opens it in Chromium and runs `measure` on it; the figures `measure` reports, in
 * order.
 */
export async function onDecodePage(
  files: Map<string, Uint8Array>,
  measure: (page: Page, report: (figure: Figure) => void) => Promise<void>,
  tree = root,
): Promise<Figure[]> {
  const server = await serveBuiltPage('bench/decode-page/index.html', files, tree);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: quietChromiumArgs,
  });
  const figures: Figure[] = [];
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => 'decodeBench' in window);
    await measure(page, (figure) => figures.push(figure));
  } finally {
    await browser.close();
    await server.close();
  }
  return figures;
}
