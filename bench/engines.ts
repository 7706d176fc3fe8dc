import type { EnginePage } from '../test/browser/engines/engine-page';
import { openFirefox } from '../test/browser/engines/firefox';
import {
  fillSignIn,
  passSplash,
  pressSignIn,
  seeNoText,
  seeText,
  showToCamera,
  waitFor,
} from '../test/browser/engines/road';
import { openWebKit } from '../test/browser/engines/webkit';
import { homeHeading } from '../test/browser/app';
import { serveBuiltPage } from '../test/serve-built-page';
import { admin, customerCode, type BenchApp } from './bench-app';
import type { Timed } from './decode-page/bench-api';
import { scanDone, scanTimes, watchNextScan, type ScanTimes } from './engine-probe';
import { median, ms } from './figure';
import { cleanSamples, type Sample } from './hard-images';

const engines = [openFirefox, openWebKit];
const starts = 5;
const warmScans = 2;
/** The demo customer whose code the camera shows. */
const customerName = 'Aarav Mehta';
const warmRuns = 20;
const timedRuns = 30;

/**
 * Time to first read and decode time per frame in Firefox and WebKitGTK, printed beside Chromium's
 * figures without targets of their own. The camera there is a canvas stream showing the customer's
 * QR code at 640 × 480 (neither engine's fake camera shows a chosen picture), so the camera's own
 * start-up is not the same as Chromium's file-fed one.
 */
export async function engineFigures(
  app: BenchApp,
  log: (line: string) => void,
  tree?: string,
): Promise<void> {
  const samples = (await cleanSamples()).filter((s) => s.symbology === 'qr');
  const decodePage = await serveBuiltPage(
    'bench/decode-page/index.html',
    new Map(samples.map((s, i) => [`/frames/${i}.rgba`, new Uint8Array(s.picture.data.buffer)])),
    tree,
  );
  try {
    for (const open of engines) {
      const page = await open(app.url);
      try {
        await decodeFigures(page, decodePage.url, samples, log);
        await firstReadFigures(page, app, log);
      } finally {
        await page.close();
      }
    }
  } finally {
    await decodePage.close();
  }
}

async function openDecodePage(page: EnginePage, url: string, samples: Sample[]): Promise<void> {
  await page.open(url);
  await waitFor(page, 'the decode bench page', () => 'decodeBench' in window, undefined);
  for (const [i, { picture }] of samples.entries()) {
    await page.run(([i, w, h]) => window.decodeBench.load(i, w, h), [
      i,
      picture.width,
      picture.height,
    ] as [number, number, number]);
  }
}

/**
 * Our decode passes inside a worker, on an I420 frame of each clean QR picture: the first decode
 * of a fresh page (the wasm compiled, nothing run yet), the next few, and warm runs.
 */
async function decodeFigures(
  page: EnginePage,
  url: string,
  samples: Sample[],
  log: (line: string) => void,
): Promise<void> {
  const inWorker = (i: number, runs: number, mode: 'bare' | 'passes') =>
    page.run(([i, r, m]) => window.decodeBench.inWorker(i, r, m), [i, runs, mode] as [
      number,
      number,
      'bare' | 'passes',
    ]);
  for (const [i, sample] of samples.entries()) {
    await openDecodePage(page, url, samples);
    const cold: Timed = await inWorker(i, 10, 'passes');
    await inWorker(i, warmRuns, 'passes');
    const warm = await inWorker(i, timedRuns, 'passes');
    await inWorker(i, warmRuns, 'bare');
    const bare = await inWorker(i, timedRuns, 'bare');
    const read = warm.text === sample.text ? '' : ', NOT READ';
    const firstTen = cold.times.map((t) => t.toFixed(0)).join(', ');
    log(
      `  ${page.engine}, decode ${sample.name}: ${ms(median(warm.times))} warm${read} ` +
        `(bare zxing-wasm on the whole frame ${ms(median(bare.times))}); ` +
        `a fresh page's first ten: ${firstTen} ms`,
    );
  }
}

/**
 * Signs in once, then for each start reloads the app and presses "Click to Scan" as soon as the
 * home screen shows, the customer's code before the camera, until the lookup request goes out;
 * then scans again twice in the same page, warm.
 */
async function firstReadFigures(
  page: EnginePage,
  app: BenchApp,
  log: (line: string) => void,
): Promise<void> {
  await page.open(`${app.url}/`);
  await passSplash(page, 'sign-in');
  await fillSignIn(page, admin.email, admin.password);
  await pressSignIn(page);
  await seeText(page, homeHeading);
  const first: ScanTimes[] = [];
  const warm: ScanTimes[] = [];
  const scan = async () => {
    await page.run(watchNextScan, undefined);
    await page.click({ button: 'Click to Scan' });
    await waitFor(page, 'the lookup', scanDone, undefined, 20_000);
    const times = (await page.run(scanTimes, undefined))!;
    await seeText(page, customerName);
    return times;
  };
  for (let i = 0; i < starts; i++) {
    await page.reload();
    await passSplash(page, 'home');
    await showToCamera(page, customerCode);
    first.push(await scan());
    for (let j = 0; j < warmScans; j++) {
      await page.click({ button: 'Clear Data' });
      await seeNoText(page, customerName);
      warm.push(await scan());
    }
  }
  log(`  ${page.engine}, time to first read: ${describe(first)}`);
  log(`  ${page.engine}, warm scans: ${describe(warm)}`);
  const faults = await page.faults();
  if (faults.length > 0) throw new Error(`${page.engine}: ${faults.join('; ')}`);
}

const each = (s: ScanTimes) =>
  [s.total, s.firstDecodeSent, s.firstDecode]
    .map((t) => (Number.isFinite(t) ? t.toFixed(0) : '?'))
    .join('/');

function describe(scans: ScanTimes[]): string {
  // A step the page never noted comes back as null (JSON has no NaN) and is left out. WebKit has
  // been seen to stop showing the patched postMessage the app's decode requests after a few
  // reloads, so the decode steps say how many scans they come from.
  const step = (pick: (s: ScanTimes) => number) => {
    const noted = scans.map(pick).filter(Number.isFinite);
    return noted.length > 0 ? ms(median(noted)) : 'not noted';
  };
  const decoded = scans.filter((s) => s.decodesSent > 0);
  return (
    `${step((s) => s.total)} from the press (camera asked ${step((s) => s.cameraAsked)}, ` +
    `open ${step((s) => s.cameraOpen)}; in ${decoded.length} of ${scans.length} scans the first ` +
    `decode was sent ${step((s) => s.firstDecodeSent)} after the press and answered ` +
    `${step((s) => s.firstDecode)} later, ${median(decoded.map((s) => s.decodesSent))} decodes ` +
    `a scan, of ${[...new Set(scans.flatMap((s) => s.frames))].join(', ')}); ` +
    `each (press to lookup / to first decode sent / its answer): ${scans.map(each).join(', ')} ms`
  );
}
