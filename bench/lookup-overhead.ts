import type { Page } from '@playwright/test';
import type { BenchApp, Presser } from './bench-app';
import {
  clearCustomer,
  marks,
  markAfter,
  openSignedIn,
  scanCustomer,
  type ScanStart,
} from './app-session';
import { median, ms, type Figure } from './figure';

/** Scans with the answer as it comes; a figure is their median, which a busy moment moves little. */
const scans = 15;
/** Scans with the answer held back, which only show the app's own part beside it. */
const heldBackScans = 9;
const cpuSlowdown = 4;
/**
 * A finger presses, as on the phone: a mouse left over the page would have every frame in the
 * window whose layout changes look again at what lies under it and send it pointer events.
 */
const presser: Presser = 'finger';
/** Two frames at 60 Hz. */
const frameBudgetMs = 2000 / 60;
/** Long enough for the scanner's closing frame to be over before the answer comes. */
const heldBackMs = 150;

const steps = ['lookup answered', 'lookup body read', 'rows shown', 'painted rows shown'] as const;

/** For each scan, the time from the answer's headers to each step. */
async function timeScans(
  page: Page,
  count: number,
  start: ScanStart,
): Promise<Record<(typeof steps)[number], number>[]> {
  const timed = [];
  for (let i = 0; i < count; i++) {
    await clearCustomer(page, presser);
    await page.waitForTimeout(500);
    const lookup = await scanCustomer(page, start);
    const all = await marks(page);
    const since = (what: string) =>
      (markAfter(all, what, lookup.responseStart)?.t ?? NaN) - lookup.responseStart;
    timed.push(
      Object.fromEntries(steps.map((step) => [step, since(step)])) as Record<
        (typeof steps)[number],
        number
      >,
    );
  }
  return timed;
}

const sorted = (values: number[]): string[] =>
  [...values].sort((a, b) => a - b).map((value) => value.toFixed(0));

function describe(timed: Record<(typeof steps)[number], number>[]): string {
  const at = (step: (typeof steps)[number]) => ms(median(timed.map((t) => t[step])));
  return (
    `answer in the app's code ${at('lookup answered')}, body ${at('lookup body read')}, ` +
    `rows in the page ${at('rows shown')}, painted ${at('painted rows shown')}`
  );
}

/**
 * Lookup overhead: from the lookup answer's headers arriving (its responseStart) to the frame that
 * shows the customer's rows being painted, on a CPU slowed 4×, over several scans of one page.
 *
 * A camera scan, pressed by a finger: the local back-end answers within a few milliseconds, while
 * the app is still drawing what the read started (the busy indicator, the read code's outline over
 * the stopped preview), and the rows are drawn under that view, which the admin sees go 500 ms after
 * the read; a second round holds the answer back so that the app's own part shows apart from that.
 * A keyboard-wedge scan, where the rows are what the admin sees as soon as they are painted: only
 * the busy indicator comes between the request and the answer.
 */
export async function lookupOverheadFigures(
  app: BenchApp,
  log: (line: string) => void,
): Promise<Figure[]> {
  const { page, close } = await openSignedIn(app, cpuSlowdown, presser);
  let camera;
  let typed;
  let heldBack;
  try {
    camera = await timeScans(page, scans, presser);
    typed = await timeScans(page, scans, 'wedge');
    await page.route('**/getcustomerbyscanning/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, heldBackMs));
      await route.continue();
    });
    heldBack = await timeScans(page, heldBackScans, presser);
  } finally {
    await close();
  }
  const figure = (timed: typeof camera, scan: string, log: (line: string) => void): Figure => {
    const overheads = timed.map((t) => t['painted rows shown']);
    const overhead = median(overheads);
    log(
      `  ${scan}, after the headers: ${describe(timed)}; worst scan ${ms(Math.max(...overheads))}`,
    );
    // The scans spread widely (how the answer falls against the frames under way): all of them.
    log(`  ${scan}, each scan, sorted: ${sorted(overheads).join(' ')} ms`);
    return {
      name: scan === 'camera scan' ? 'lookup overhead' : `lookup overhead, ${scan}`,
      measured: overhead,
      unit: 'ms',
      better: 'lower',
      value: `${ms(overhead)} from the answer's headers to the customer rows painted (median of ${scans} scans)`,
      against: `two frames at 60 Hz, CPU slowed ${cpuSlowdown}×`,
      target: `at most ${ms(frameBudgetMs)}`,
      met: overhead <= frameBudgetMs,
    };
  };
  const figures = [figure(camera, 'camera scan', log), figure(typed, 'keyboard-wedge scan', log)];
  log(`  camera scan, with the answer held back ${heldBackMs} ms: ${describe(heldBack)}`);
  return figures;
}
