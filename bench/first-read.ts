import { cameraFps, type BenchApp } from './bench-app';
import { clearCustomer, marks, markAfter, openSignedIn, scanCustomer } from './app-session';
import { median, ms, type Figure } from './figure';
import type { Mark } from './in-page/probe-api';

const starts = 7;
const warmScans = 3;
const frameMs = 1000 / cameraFps;

interface Scan {
  total: number;
  /** From the press to each step on the way: the camera, its first frame, the decodes. */
  steps: Record<string, number>;
  /** The decode that read the code, sent to answered. */
  decode: number;
}

function timeScan(all: Mark[], requestStart: number): Scan {
  const press = all.findLast((m) => m.what === 'press Click to Scan' && m.t <= requestStart)!;
  const at = (what: string) => markAfter(all, what, press.t)?.t ?? NaN;
  const read = at('decode read');
  const sentForRead = all.findLast((m) => m.what === 'decode sent' && m.t <= read)?.t ?? NaN;
  return {
    total: requestStart - press.t,
    steps: {
      'camera asked': at('camera asked') - press.t,
      'camera open': at('camera open') - press.t,
      'first preview frame': at('camera frame') - press.t,
      'first decode sent': at('decode sent') - press.t,
      'code read': read - press.t,
    },
    decode: read - sentForRead,
  };
}

/**
 * Time to first read: the press of "Click to Scan", right after the home screen came up in a
 * fresh start with the customer's code already before the camera, to the lookup request going
 * out. The target is two camera frame intervals plus one decode, that decode being the median of
 * warm scans in the same pages.
 */
export async function firstReadFigures(
  app: BenchApp,
  log: (line: string) => void,
): Promise<Figure[]> {
  const first: Scan[] = [];
  const warm: Scan[] = [];
  for (let i = 0; i < starts; i++) {
    const { page, close } = await openSignedIn(app);
    try {
      const lookup = await scanCustomer(page);
      first.push(timeScan(await marks(page), lookup.requestStart));
      for (let j = 0; j < warmScans; j++) {
        await clearCustomer(page);
        await page.waitForTimeout(200);
        const again = await scanCustomer(page);
        warm.push(timeScan(await marks(page), again.requestStart));
      }
    } finally {
      await close();
    }
  }
  const total = median(first.map((s) => s.total));
  const decode = median(warm.map((s) => s.decode));
  const target = 2 * frameMs + decode;
  // A step that never happened (the code can be read from the camera track before the preview
  // shows any frame) is left out of its median, and named as missing when it never happened at all.
  const steps = Object.keys(first[0]!.steps)
    .map((step) => {
      const times = first.map((s) => s.steps[step]!).filter(Number.isFinite);
      return `${step} ${times.length > 0 ? ms(median(times)) : 'not before the read'}`;
    })
    .join(', ');
  log(`  first scan after start, from the press: ${steps}, request ${ms(total)}`);
  log(
    `  warm scans: request ${ms(median(warm.map((s) => s.total)))} after the press; ` +
      `first scan's reading decode ${ms(median(first.map((s) => s.decode)))}`,
  );
  return [
    {
      name: 'time to first read',
      value: `${ms(total)} from the press to the lookup request (median of ${starts} fresh starts)`,
      against: `2 frame intervals at ${cameraFps} fps (${ms(2 * frameMs)}) + one warm decode (${ms(decode)})`,
      target: `≤ ${ms(target)}`,
      met: total <= target,
    },
  ];
}
