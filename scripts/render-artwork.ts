// Renders the artwork sources in assets/images/source/*.svg to the PNGs the app ships, at three
// device pixels per logical pixel. Run with `npx tsx scripts/render-artwork.ts` after editing a source.
import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from '../test/chromium';

const scale = 3;
const root = resolve(import.meta.dirname, '..');
const sourceDir = join(root, 'assets/images/source');
// Inlined: a page made with setContent may not load file: URLs.
const fontUrl = async (weight: number) =>
  `data:font/woff2;base64,${(
    await readFile(
      join(root, `node_modules/@fontsource/poppins/files/poppins-latin-${weight}-normal.woff2`),
    )
  ).toString('base64')}`;

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: quietChromiumArgs,
});
try {
  for (const file of (await readdir(sourceDir)).filter((f) => f.endsWith('.svg'))) {
    const svg = await readFile(join(sourceDir, file), 'utf8');
    const width = Number(/width="(\d+)"/.exec(svg)?.[1]);
    const height = Number(/height="(\d+)"/.exec(svg)?.[1]);
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    await page.setContent(
      `<style>
        @font-face { font-family: Poppins; font-weight: 400; src: url(${await fontUrl(400)}); }
        @font-face { font-family: Poppins; font-weight: 600; src: url(${await fontUrl(600)}); }
        html, body { margin: 0; background: transparent; }
      </style>${svg}`,
    );
    await page.evaluate(() => document.fonts.ready);
    const out = join(root, 'assets/images', file.replace(/\.svg$/, '.png'));
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    await page.close();
    console.log(`${out}: ${width}x${height} logical, ${width * scale}x${height * scale} px`);
  }
} finally {
  await browser.close();
}
