// Renders the web app's icons in public/icons from the logo's source, assets/images/source/logo.svg.
// Run with `npx tsx scripts/web-icons.ts` after editing the logo.
//  - icon-192.png, icon-512.png: the round logo on transparent ("any" purpose);
//  - maskable-512.png: the logo inside the maskable safe zone (the middle 80 %), on orange to the
//    edges, so that any mask shape cuts only background;
//  - apple-touch-icon.png (180): opaque, as iOS fills transparency with black;
//  - ../favicon.ico: the round logo at 16, 32 and 48, for browsers that ask for it unprompted.
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from '../test/chromium';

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

const faviconSizes = [16, 32, 48];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs });

/** The logo drawn at `logoShare` of a `size` square on `background`, as PNG. */
async function render(size: number, logoShare: number, background: string): Promise<Buffer> {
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
  const png = await page.screenshot({ omitBackground: background === 'transparent' });
  await page.close();
  return png;
}

/** An ICO file holding each PNG as one image (an ICO entry may be a whole PNG file). */
function ico(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size, entry);
    header.writeUInt8(size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map(({ png }) => png)]);
}

try {
  for (const { file, size, logoShare, background } of icons) {
    const out = join(root, 'public/icons', file);
    await writeFile(out, await render(size, logoShare, background));
    console.log(`${out}: ${size}x${size}`);
  }
  const favicon = [];
  for (const size of faviconSizes) {
    favicon.push({ size, png: await render(size, 1, 'transparent') });
  }
  const out = join(root, 'public/favicon.ico');
  await writeFile(out, ico(favicon));
  console.log(`${out}: ${faviconSizes.join(', ')}`);
} finally {
  await browser.close();
}
