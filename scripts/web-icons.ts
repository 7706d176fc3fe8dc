// Renders the web app's icons in public/icons from the logo's source, assets/images/source/logo.svg.
// Run with `npx tsx scripts/web-icons.ts` after editing the logo.
//  - icon-192.png, icon-512.png: the round logo on transparent ("any" purpose);
//  - maskable-512.png: the logo inside the maskable safe zone (the middle 80 %), on orange to the
//    edges, so that any mask shape cuts only background;
//  - apple-touch-icon.png (180): opaque, as iOS fills transparency with black.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from '../e2e/support/chromium';

const root = resolve(import.meta.dirname, '..');
const logo = await readFile(join(root, 'assets/images/source/logo.svg'), 'utf8');
const orange = '#f57c00';

const icons = [
  { file: 'icon-192.png', size: 192, logoShare: 1, background: 'transparent' },
  { file: 'icon-512.png', size: 512, logoShare: 1, background: 'transparent' },
  // The logo's outer circle is 92 % of its box: 87 % of the box puts it on the safe zone's edge.
  { file: 'maskable-512.png', size: 512, logoShare: 0.86, background: orange },
  { file: 'apple-touch-icon.png', size: 180, logoShare: 0.94, background: orange },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs });
try {
  for (const { file, size, logoShare, background } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const side = Math.round(size * logoShare);
    const svg = logo.replace(/width="\d+" height="\d+"/, `width="${side}" height="${side}"`);
    await page.setContent(
      `<style>
        html, body { margin: 0; width: ${size}px; height: ${size}px; background: ${background}; }
        body { display: flex; align-items: center; justify-content: center; }
        svg { display: block; }
      </style>${svg}`,
    );
    const out = join(root, 'public/icons', file);
    await page.screenshot({ path: out, omitBackground: background === 'transparent' });
    await page.close();
    console.log(`${out}: ${size}x${size}`);
  }
} finally {
  await browser.close();
}
