import type { Page } from '@playwright/test';
import { toDecoderFormats } from '../src/platform/scanner/worker/formats';
import { scannerSymbologies } from '../src/platform/scanner/barcode-scanner';
import { admin, openPage, waitForScreen, type BenchApp, type Presser } from './bench-app';
import { marks, tap } from './app-session';
import { ms, type Figure } from './figure';
import type { LongTask, Mark } from './in-page/probe-api';

const cpuSlowdown = 4;
const longTaskMs = 50;
/** Two frames at 60 Hz: one frame missed at most. */
const frameGapMs = 33.4;
/** The banner's entry, the dialog's transition. */
const bannerEntryMs = 1200;
const dialogMs = 300;
/**
 * A finger presses, as on the phone: a mouse left over the page would have every frame whose layout
 * changes look again at what lies under it and send it pointer events, inside the windows timed.
 */
const presser: Presser = 'finger';

export interface Window {
  name: string;
  start: number;
  end: number;
}

/** The animation windows, found from what the page noted on screen. */
export function windowsOf(all: Mark[]): Window[] {
  const at = (what: string, from = 0) => all.find((m) => m.what === what && m.t >= from)?.t;
  const need = (what: string, from = 0) => {
    const t = at(what, from);
    if (t === undefined) throw new Error(`the page never showed "${what}"`);
    return t;
  };
  const toastShown = need('toast The email or the password is not right.');
  const loginBanner = need('banner Login Successfull.');
  const scanBanner = need('banner Data fetch Successfull!');
  const dialogOpen = need('dialog Are you sure?');
  const back = need('press Escape', scanBanner);
  const cancel = need('press Cancel', dialogOpen);
  return [
    // The indicator fades in at the press; the toast replaces it and fades out 2 s later.
    {
      name: "indicator and toast's fades",
      start: need('press SIGN IN'),
      end: need('toast gone', toastShown),
    },
    { name: 'sign-in banner entry', start: loginBanner, end: loginBanner + bannerEntryMs },
    { name: 'scan banner entry', start: scanBanner, end: scanBanner + bannerEntryMs },
    { name: 'exit dialog opening', start: back, end: dialogOpen + dialogMs },
    { name: 'exit dialog closing', start: cancel, end: need('dialog gone', cancel) },
  ];
}

function worstGap(frames: number[], window: Window): number {
  let worst = 0;
  for (let i = 1; i < frames.length; i++) {
    const [a, b] = [frames[i - 1]!, frames[i]!];
    if (b > window.start && a < window.end) worst = Math.max(worst, b - a);
  }
  return worst;
}

const longTasksIn = (tasks: LongTask[], window: Window) =>
  tasks.filter((t) => t.start < window.end && t.start + t.duration > window.start);

/**
 * Drives the app through its animations on a CPU slowed 4× while the app's own decode worker reads
 * the camera at the scanner's full rate (the scanner's loop, its view left out so the screens stay
 * in sight): a refused sign-in (indicator, then toast), a sign-in (banner, then the home screen), a
 * scan (the scanner itself, then the banner), and the exit dialog opened and cancelled. Inside the
 * timed windows it only sleeps: Playwright's waiting for an element polls the page's main thread,
 * which would be counted against the app.
 */
export async function drive(app: BenchApp, page: Page): Promise<void> {
  await page.goto('/');
  await waitForScreen(page, 'sign-in');
  await page.evaluate(([url, formats]) => window.__bench.startDecoding(url, formats), [
    app.workerPath,
    toDecoderFormats(scannerSymbologies),
  ] as const);
  await page.getByLabel('Email').fill(admin.email);
  await page.getByLabel('Password', { exact: true }).fill('not the password');
  await page.evaluate(() => window.__bench.startFrames());
  await page.waitForTimeout(1000);
  await tap(page, 'SIGN IN', presser);
  // The toast stays 2 s, then fades for 0.2 s.
  await page.waitForTimeout(3000);
  await page.getByLabel('Password', { exact: true }).fill(admin.password);
  await page.waitForTimeout(300);
  await tap(page, 'SIGN IN', presser);
  await page.waitForTimeout(bannerEntryMs + 800);
  await tap(page, 'Click to Scan', presser);
  await page.waitForTimeout(1000 + bannerEntryMs);
  await page.keyboard.press('Escape');
  await page.waitForTimeout(700);
  await tap(page, 'Cancel', presser);
  await page.waitForTimeout(800);
}

export async function smoothnessFigures(
  app: BenchApp,
  log: (line: string) => void,
): Promise<Figure[]> {
  const { page, close } = await openPage(app, cpuSlowdown, presser);
  let frames: number[];
  let tasks: LongTask[];
  let all: Mark[];
  let decodeRate: number;
  try {
    const started = await page.evaluate(() => window.__bench.now());
    await drive(app, page);
    frames = await page.evaluate(() => window.__bench.stopFrames());
    const decoded = await page.evaluate(() => window.__bench.stopDecoding());
    const ended = await page.evaluate(() => window.__bench.now());
    decodeRate = (decoded * 1000) / (ended - started);
    tasks = await page.evaluate(() => window.__bench.longTasks());
    all = await marks(page);
  } finally {
    await close();
  }
  const windows = windowsOf(all);
  let worst = 0;
  let longOnes = 0;
  for (const window of windows) {
    const gap = worstGap(frames, window);
    const long = longTasksIn(tasks, window);
    worst = Math.max(worst, gap);
    longOnes += long.length;
    const longText = long.length
      ? `long tasks ${long.map((t) => ms(t.duration)).join(', ')}`
      : 'no long task';
    log(`  ${window.name}: worst frame gap ${ms(gap)}, ${longText}`);
  }
  const idle = { name: 'idle', start: frames[0]!, end: frames[0]! + 900 };
  log(
    `  decoding ${decodeRate.toFixed(1)} frames/s throughout; idle second before the first ` +
      `press: worst frame gap ${ms(worstGap(frames, idle))}`,
  );
  const against = `banner entries, toast fades and exit dialog transition, scanner decoding at full rate, CPU slowed ${cpuSlowdown}×`;
  return [
    {
      name: 'smoothness, long tasks',
      measured: longOnes,
      unit: '',
      better: 'lower',
      value: `${longOnes} main-thread tasks over ${longTaskMs} ms`,
      against,
      target: `none over ${longTaskMs} ms`,
      met: longOnes === 0,
    },
    {
      name: 'smoothness, frame gaps',
      measured: worst,
      unit: 'ms',
      better: 'lower',
      value: `worst ${ms(worst)} between main-thread frames`,
      against,
      target: `at most ${ms(frameGapMs)} (two frames at 60 Hz)`,
      met: worst <= frameGapMs,
    },
  ];
}
