import { expect, test, type Page } from '@playwright/test';
import type { Symbology } from '../src/platform/scanner/barcode-scanner';
import { serveHarness, type HarnessServer } from '../test/serve-built-page';
import { shrunk } from '../test/read-rate-images';
import {
  blank,
  centred,
  codeFrame,
  codePicture,
  glared,
  motionBlurred,
  moved,
  rotated,
  type Picture,
} from '../test/code-image';
import {
  launchWithCamera,
  showNothingToCamera,
  showToCamera,
  writeCameraFile,
  type CameraBrowser,
} from '../test/fake-camera';
import { cameraSample, type GreyImage } from '../test/camera-pictures';
import { actAsOldEngine, type EngineFeature } from './support/old-engine';

let harness: HarnessServer;
let camera: CameraBrowser | undefined;

test.beforeAll(async () => {
  harness = await serveHarness();
});
test.afterAll(async () => harness.close());
test.afterEach(async () => camera?.close());

/** Opens the harness and records every request that leaves its origin. */
async function openHarness(page: Page): Promise<string[]> {
  const foreign: string[] = [];
  const origin = new URL(harness.url).origin;
  page.on('request', (request) => {
    if (new URL(request.url()).origin !== origin) foreign.push(request.url());
  });
  await page.goto(harness.url);
  await page.waitForFunction(() => 'harness' in window);
  return foreign;
}

/** Waits while the preview shows `count` frames, each a chance for a (mis)read. */
function passFrames(page: Page, count: number): Promise<void> {
  return page.evaluate(async (count) => {
    const video = await new Promise<HTMLVideoElement>((resolve) => {
      const find = () => {
        const found = document.querySelector('video');
        if (found) resolve(found);
        else requestAnimationFrame(find);
      };
      find();
    });
    for (let i = 0; i < count; i++)
      await new Promise((resolve) => video.requestVideoFrameCallback(resolve));
  }, count);
}

const scan = (page: Page) => page.evaluate(() => window.harness.scan());

/** A grey camera picture as RGBA. */
function inColour({ width, height, grey }: GreyImage): Picture {
  const picture = blank(width, height);
  grey.forEach((value, i) => picture.data.fill(value, i * 4, i * 4 + 3));
  return picture;
}

test.describe('camera scanner', () => {
  const codes: [Symbology, string][] = [
    ['qr', 'https://desk.example/member/00042'],
    ['code128', 'CUST-000123'],
  ];
  for (const [symbology, code] of codes) {
    test(`reads a ${symbology} code shown to the camera, from our own wasm`, async () => {
      camera = await showToCamera(code, symbology);
      const { page } = camera;
      const foreign = await openHarness(page);
      const wasm = page.waitForResponse((response) => response.url().endsWith('.wasm'));

      const outcome = scan(page);
      await expect(page.getByRole('dialog', { name: 'Scanner' })).toBeVisible();
      expect(await outcome).toEqual({
        type: 'barcode',
        rawContent: code,
        format: symbology,
        formatNote: '',
      });

      expect((await wasm).headers()['content-type']).toBe('application/wasm');
      expect(foreign).toEqual([]);
      // the view keeps the read outlined a moment, and the camera goes with the view
      await expect(page.locator('[aria-label=Scanner]')).toHaveCount(0);
      expect(await page.evaluate(() => window.harness.liveTracks())).toBe(0);
    });
  }

  test('reads a Code 128 held at 45°, which the frame itself does not show square', async () => {
    const tilted = rotated(await codeFrame('CUST-000123', 'code128'), 45);
    camera = await launchWithCamera(await writeCameraFile(tilted));
    const { page } = camera;
    await openHarness(page);

    expect(await scan(page)).toMatchObject({ type: 'barcode', rawContent: 'CUST-000123' });
  });

  test("reads a defocused UPC-E that only the second engine reads, that engine's wasm from our own origin too", async () => {
    const { image, text } = await cameraSample('defocus', 'upce', 2021);
    camera = await launchWithCamera(await writeCameraFile(inColour(image)));
    const { page } = camera;
    const zbar = page.waitForResponse((response) => /\/zbar[^/]*\.wasm$/.test(response.url()));
    const foreign = await openHarness(page);

    expect(await scan(page)).toMatchObject({ type: 'barcode', rawContent: text, format: 'upce' });
    expect((await zbar).headers()['content-type']).toBe('application/wasm');
    expect(foreign).toEqual([]);
  });

  const frameFeatures: EngineFeature[] = [
    'MediaStreamTrackProcessor',
    'VideoFrame',
    'OffscreenCanvas',
  ];
  const lacking = frameFeatures
    .map((_, bit) => frameFeatures.filter((__, i) => i !== bit))
    .concat(
      frameFeatures.map((feature) => [feature]),
      [frameFeatures],
    );
  for (const missing of lacking) {
    test(`reads a code without ${missing.join(' and ')}`, async () => {
      camera = await showToCamera('CUST-000123', 'code128');
      const { page, context } = camera;
      await actAsOldEngine(context, { missing });
      await openHarness(page);

      const worker = page.waitForEvent('worker');
      const outcome = scan(page);
      const present = await (
        await worker
      ).evaluate((names) => names.filter((name) => name in globalThis), missing);
      expect(present).toEqual([]);
      expect(await outcome).toMatchObject({ type: 'barcode', rawContent: 'CUST-000123' });
    });
  }

  test('without the camera permission fails with PERMISSION_NOT_GRANTED and leaves nothing open', async () => {
    camera = await showToCamera('CUST-000123', 'code128', { camera: false });
    const { page } = camera;
    await openHarness(page);

    expect(await scan(page)).toMatchObject({
      error: { name: 'ScannerPlatformError', code: 'PERMISSION_NOT_GRANTED' },
    });
    await expect(page.getByRole('dialog', { name: 'Scanner' })).toHaveCount(0);
  });

  test('reads nothing from an empty picture and closes as cancelled on Cancel, then on Escape', async () => {
    camera = await showNothingToCamera();
    const { page } = camera;
    await openHarness(page);
    const cancelled = { type: 'cancelled', rawContent: '', format: 'unknown', formatNote: '' };

    for (const close of [
      () => page.getByRole('button', { name: 'Cancel' }).click(),
      () => page.keyboard.press('Escape'),
    ]) {
      const outcome = scan(page);
      await expect(page.getByRole('dialog', { name: 'Scanner' })).toBeVisible();
      await passFrames(page, 15);
      await close();
      expect(await outcome).toEqual(cancelled);
      // the view keeps the read outlined a moment, and the camera goes with the view
      await expect(page.locator('[aria-label=Scanner]')).toHaveCount(0);
      expect(await page.evaluate(() => window.harness.liveTracks())).toBe(0);
    }
    await expect(page.getByRole('button', { name: /Flash/ })).toHaveCount(0);
  });

  /**
   * Checks that the outline's corners lie within 8 px of the symbol spanning frame pixels `x0` to
   * `x1` across and `y0` to `y1` down: on the 390 × 844 screen the 640 × 480 frame is scaled by
   * 844 / 480 and centred, its sides cut off.
   */
  function expectOutlineOver(points: string, [x0, y0, x1, y1]: number[]): void {
    const scale = 844 / 480;
    const left = (390 - 640 * scale) / 2;
    const expected = [
      [x0!, y0!],
      [x1!, y0!],
      [x1!, y1!],
      [x0!, y1!],
    ].map(([x, y]) => [left + x! * scale, y! * scale]);
    const drawn = points.split(' ').map((pair) => pair.split(',').map(Number));
    for (const [i, [x, y]] of expected.entries()) {
      expect(Math.abs(drawn[i]![0]! - x!)).toBeLessThan(8);
      expect(Math.abs(drawn[i]![1]! - y!)).toBeLessThan(8);
    }
  }

  test('outlines the code it read where the preview shows it, mapped through the cover scaling', async () => {
    // a QR of 29 modules, 4 pixels each, moved off the middle of the 640 × 480 frame
    const code = await codePicture('https://desk.example/member/00042', 'qr', 4);
    camera = await launchWithCamera(await writeCameraFile(moved(centred(code, 640, 480), 30, -40)));
    const { page, context } = camera;
    // every frame from the preview, none from the track before the preview shows it
    await actAsOldEngine(context, { missing: ['MediaStreamTrackProcessor'] });
    await openHarness(page);

    const outcome = scan(page);
    // the outline, and the controls at that moment: gone from sight, as the view takes no touches
    const shown = await page.waitForFunction(() => {
      const polygon = document.querySelector('[role=dialog] polygon');
      const buttons = [...document.querySelectorAll('[aria-label=Scanner] button')];
      return (
        polygon && {
          points: polygon.getAttribute('points')!,
          controlsSeen: buttons.some((b) => b.checkVisibility({ visibilityProperty: true })),
        }
      );
    });
    const { points, controlsSeen } = (await shown.jsonValue())!;
    expect(controlsSeen).toBe(false);
    expect(await outcome).toMatchObject({ rawContent: 'https://desk.example/member/00042' });
    expectOutlineOver(points, [292, 142, 408, 258]);
    await expect(page.getByRole('dialog', { name: 'Scanner' })).toHaveCount(0);
    await expect(page.locator('polygon')).toHaveCount(0);
  });

  test('outlines the one of two codes in view that it read', async () => {
    // two QRs of 29 modules, 4 pixels each, one above the other in the middle of the frame
    const members = ['https://desk.example/member/00042', 'https://desk.example/member/00077'];
    const [above, below] = await Promise.all(
      members.map(async (text, i) =>
        moved(centred(await codePicture(text, 'qr', 4), 640, 480), 0, i === 0 ? -120 : 120),
      ),
    );
    const both = { ...above!, data: above!.data.map((v, i) => Math.min(v, below!.data[i]!)) };
    camera = await launchWithCamera(await writeCameraFile(both));
    const { page, context } = camera;
    await actAsOldEngine(context, { missing: ['MediaStreamTrackProcessor'] });
    await openHarness(page);

    const outcome = scan(page);
    const points = await page.locator('[role=dialog] polygon').getAttribute('points');
    const { rawContent } = (await outcome) as { rawContent: string };
    expect(members).toContain(rawContent);
    // the symbols span frame pixels 262 to 378 across, and 62 to 178 or 302 to 418 down
    const top = rawContent === members[0] ? 62 : 302;
    expectOutlineOver(points!, [262, top, 378, top + 116]);
  });

  const member = 'https://desk.example/member/00042';
  const qr = () => codeFrame(member, 'qr');
  const unreadable: [string, () => Promise<Picture>, string][] = [
    ['blurred', async () => motionBlurred(await qr(), 6), 'Hold still'],
    [
      'small',
      async () => centred(shrunk(await codePicture(member, 'qr', 4), 6), 640, 480),
      'Move closer',
    ],
    ['washed-out', async () => glared(await qr(), 320, 240, 100), 'Too much glare'],
  ];
  for (const [kind, picture, hint] of unreadable) {
    test(`tells the admin "${hint}" for a ${kind} code it sees but cannot read, above the aiming frame`, async () => {
      camera = await launchWithCamera(await writeCameraFile(await picture()));
      const { page } = camera;
      await openHarness(page);

      const outcome = scan(page);
      const status = page.getByRole('status');
      await expect(status).toHaveText(hint, { timeout: 5000 });
      // the aiming frame: 312 pixels square (80 % of the 390-pixel width) about the middle of 844
      const box = (await status.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(422 - 156);
      await page.getByRole('button', { name: 'Cancel' }).click();
      expect(await outcome).toMatchObject({ type: 'cancelled' });
    });
  }

  test("writes its hint and its buttons in the page's face, at 16 px times the font scale", async () => {
    camera = await launchWithCamera(await writeCameraFile(motionBlurred(await qr(), 6)));
    const { page } = camera;
    await openHarness(page);
    await page.evaluate(() => {
      document.body.style.fontFamily = 'serif';
      document.documentElement.style.setProperty('--font-scale', '1.5');
    });

    const outcome = scan(page);
    await expect(page.getByRole('status')).toHaveText('Hold still', { timeout: 5000 });
    for (const text of [page.getByRole('status'), page.getByRole('button', { name: 'Cancel' })]) {
      const font = await text.evaluate((node) => {
        const style = getComputedStyle(node);
        return { family: style.fontFamily, size: style.fontSize, weight: style.fontWeight };
      });
      expect(font).toEqual({ family: 'serif', size: '24px', weight: '500' });
    }
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await outcome).toMatchObject({ type: 'cancelled' });
  });
});
