import type { ServerResponse } from 'node:http';
import bwipjs from 'bwip-js/node';
import QRCode from 'qrcode';
import type { Store } from './store';

/**
 * GET /codes: every customer's code as a QR code and as Code 128, to hold up to a webcam. The
 * customers do not change while the server runs, so the page is drawn once, on the first request.
 */
export function codesPage(store: Store): (response: ServerResponse) => Promise<void> {
  let page: Promise<Buffer> | undefined;
  return async (response) => {
    page ??= renderPage(store).catch((error: unknown) => {
      page = undefined;
      throw error;
    });
    const body = await page;
    response.writeHead(200, 'OK', {
      'content-type': 'text/html; charset=utf-8',
      'content-length': body.length,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'content-security-policy':
        "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'none'; form-action 'none'",
    });
    response.end(body);
  };
}

async function renderPage(store: Store): Promise<Buffer> {
  const cards = await Promise.all(
    store.customers().map(async (customer) => {
      const qr = await QRCode.toString(customer.code, { type: 'svg', margin: 2, width: 220 });
      const bars = bwipjs.toSVG({
        bcid: 'code128',
        text: customer.code,
        scale: 3,
        height: 14,
        includetext: true,
        paddingwidth: 10,
        paddingheight: 6,
        backgroundcolor: 'FFFFFF',
      });
      return `<section>
  <h2>${escape(customer.fullName)}</h2>
  <p>${escape(customer.planName || 'no plan')} · credits ${escape(customer.credits || 'none')} · code <code>${escape(customer.code)}</code></p>
  <div class="codes"><figure>${qr}<figcaption>QR code</figcaption></figure><figure class="bars">${bars}<figcaption>Code 128</figcaption></figure></div>
</section>`;
    }),
  );
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Stumpline demo customer codes</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 24px; background: #fafafa; }
  section { background: #fff; border: 1px solid #ddd; border-radius: 8px; padding: 12px 20px; margin-bottom: 20px; }
  .codes { display: flex; flex-wrap: wrap; gap: 24px; align-items: center; }
  figure { margin: 0; text-align: center; }
  figure svg { display: block; max-width: 100%; height: auto; }
  .bars svg { width: 380px; }
</style>
</head>
<body>
<h1>Demo customer codes</h1>
<p>Scan one of these with the app's camera. Each code belongs to one demo customer.</p>
${cards.join('\n')}
</body>
</html>
`;
  return Buffer.from(html);
}

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
