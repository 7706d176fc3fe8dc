import { chromium, type Page } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from '../e2e/support/chromium';
import { serveBuiltPage } from '../e2e/scanner-harness/serve-harness';
import { formatFigure, type Figure } from './figure';

/**
 * Serves the decode page with `files` beside it, opens it in Chromium and runs `measure` on it;
 * every figure `measure` reports is logged as it comes and returned at the end.
 */
export async function onDecodePage(
  files: Map<string, Uint8Array>,
  log: (line: string) => void,
  measure: (page: Page, report: (figure: Figure) => void) => Promise<void>,
): Promise<Figure[]> {
  const server = await serveBuiltPage('bench/decode-page/index.html', files);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: quietChromiumArgs,
  });
  const figures: Figure[] = [];
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => 'decodeBench' in window);
    await measure(page, (figure) => {
      figures.push(figure);
      log(formatFigure(figure));
    });
  } finally {
    await browser.close();
    await server.close();
  }
  return figures;
}
