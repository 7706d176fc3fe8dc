import type { Page } from '@playwright/test';
import { floorPath, openPage, type BenchApp } from './bench-app';
import { clearCustomer, marks, markAfter, openSignedIn, scanCustomer, tap } from './app-session';
import { median, ms, type Figure } from './figure';
import type { Mark } from './in-page/probe-api';

const starts = 7;
const warmScans = 3;
/** A mid-range phone's main thread, as the admin feels the press. */
const cpuSlowdown = 4;

interface Scan {
  total: number;
  /** From the press to each step on the way: the camera, its first frame, the decodes. */
  steps: Record<string, number>;
  /** What the camera itself took: from asking for it to its first frame. */
  camera: number;
  /** The decode that read the code, sent to answered. */
  decode: number;
  /** Our own time on the way: before asking for the camera, from its first frame to the first
   * decode sent, and from the read to the request. */
  ours: { beforeCamera: number; frameToDecode: number; readToRequest: number };
  /** The read to the request in its parts (see `LookupStart`). */
  request: Record<string, number>;
}

/**
 * The lookup's timing entry as far as the page tells its start: when the engine began to load it
 * (inside the fetch call), and the connection it opened, if it opened one. Read here rather than
 * through the probe, which belongs to the tree measured, so both sides of a comparison report it.
 */
interface LookupStart {
  startTime: number;
  requestStart: number;
  connectStart: number;
  connectEnd: number;
}

/** The timing entry of the page's last lookup. */
const lastLookupStart = (page: Page): Promise<LookupStart> =>
  page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .filter((r) => r.name.includes('/getcustomerbyscanning/'))
      .pop() as PerformanceResourceTiming;
    const { startTime, requestStart, connectStart, connectEnd } = entry;
    return { startTime, requestStart, connectStart, connectEnd };
  });

function timeScan(all: Mark[], lookup: LookupStart): Scan {
  const { requestStart } = lookup;
  const press = all.findLast((m) => m.what === 'press Click to Scan' && m.t <= requestStart)!;
  const at = (what: string) => markAfter(all, what, press.t)?.t ?? NaN;
  const read = at('decode read');
  const sentForRead = all.findLast((m) => m.what === 'decode sent' && m.t <= read)?.t ?? NaN;
  const asked = at('camera asked');
  const firstSent = at('decode sent');
  // The scanner may take its first frame from the camera's track before the preview presents one.
  const firstFrame = Math.min(
    ...[at('camera frame'), at('camera track frame')].filter(Number.isFinite),
  );
  return {
    total: requestStart - press.t,
    steps: {
      'camera asked': asked - press.t,
      'camera open': at('camera open') - press.t,
      "track's first frame": at('camera track frame') - press.t,
      'first preview frame': at('camera frame') - press.t,
      'first decode sent': firstSent - press.t,
      'code read': read - press.t,
      'lookup fetch called': at('lookup fetched') - press.t,
    },
    camera: firstFrame - asked,
    decode: read - sentForRead,
    ours: {
      beforeCamera: asked - press.t,
      frameToDecode: firstSent - firstFrame,
      readToRequest: requestStart - read,
    },
    request: {
      'our script to the fetch call': at('lookup fetched') - read,
      "the call to the engine's start of the load": lookup.startTime - at('lookup fetched'),
      // A connection kept from an earlier lookup has no connecting of its own.
      connecting: lookup.connectEnd - lookup.connectStart,
      'the rest of the engine and network to the request':
        requestStart - lookup.startTime - (lookup.connectEnd - lookup.connectStart),
    },
  };
}

/** Each part's median over the scans. */
const requestParts = (scans: Scan[]): string =>
  Object.keys(scans[0]!.request)
    .map((part) => `${part} ${ms(noted(scans.map((s) => s.request[part]!)))}`)
    .join(', ');

const oursMs = 2;

/**
 * What the engine itself takes for two of our stretches, on the floor page (nothing of ours in it)
 * in a fresh context, slowed the same: a mouse's release of a button to the first listener of its
 * pointerup, and a POST like the lookup's (same options, an unknown path on the same back-end) from
 * the call to its request going out on a connection of its own. The page calls fetch once before,
 * with a signal already aborted, which sends nothing: a page's very first call pays for more (the
 * app has paid that by the time of its first lookup).
 */
async function engineFloors(app: BenchApp): Promise<{ release: number; fetch: number }> {
  const release: number[] = [];
  const fetched: number[] = [];
  for (let i = 0; i < starts; i++) {
    const { page, close } = await openPage(app, cpuSlowdown);
    try {
      await page.goto(floorPath);
      await page.evaluate(() => {
        const button = document.createElement('button');
        button.textContent = 'Press';
        button.style.cssText = 'width: 200px; height: 60px';
        document.body.append(button);
        const released = new Promise<number>((resolve) =>
          addEventListener('pointerup', (event) => resolve(performance.now() - event.timeStamp), {
            capture: true,
            once: true,
          }),
        );
        Object.assign(window, { released });
      });
      await tap(page, 'Press');
      release.push(await page.evaluate(() => (window as unknown as { released: number }).released));
      fetched.push(
        await page.evaluate(async (url) => {
          const options: RequestInit = {
            method: 'POST',
            headers: { authorization: 'Bearer floor' },
            credentials: 'omit',
            cache: 'no-store',
            redirect: 'manual',
          };
          const aborted = new AbortController();
          aborted.abort();
          await fetch(url, { ...options, signal: aborted.signal }).catch(() => undefined);
          await new Promise((resolve) => setTimeout(resolve, 100));
          const called = performance.now();
          await (await fetch(url, options)).arrayBuffer();
          for (;;) {
            const entry = performance.getEntriesByName(url).pop() as PerformanceResourceTiming;
            if (entry) return entry.requestStart - called;
            await new Promise((resolve) => setTimeout(resolve, 10));
          }
        }, `${app.url}/stumpline/bench/floor-request`),
      );
    } finally {
      await close();
    }
  }
  return { release: median(release), fetch: median(fetched) };
}

/** The median of the scans in which the page noted both ends of a stretch. */
const noted = (times: number[]) => median(times.filter(Number.isFinite));

/**
 * Time to first read: the press of "Click to Scan", right after the home screen came up in a
 * fresh start with the customer's code already before the camera, to the lookup request going
 * out, the page's CPU slowed 4×. All of it should be the camera's own time and one decode: the
 * target is the camera's (asking for it to its first frame) plus the decode that read the code
 * plus 2 ms, and each of our own three stretches on the way has 2 ms.
 */
export async function firstReadFigures(
  app: BenchApp,
  log: (line: string) => void,
): Promise<Figure[]> {
  const first: Scan[] = [];
  const warm: Scan[] = [];
  for (let i = 0; i < starts; i++) {
    const { page, close } = await openSignedIn(app, cpuSlowdown);
    try {
      await scanCustomer(page);
      first.push(timeScan(await marks(page), await lastLookupStart(page)));
      for (let j = 0; j < warmScans; j++) {
        await clearCustomer(page);
        await page.waitForTimeout(200);
        await scanCustomer(page);
        warm.push(timeScan(await marks(page), await lastLookupStart(page)));
      }
    } finally {
      await close();
    }
  }
  const floors = await engineFloors(app);
  const total = median(first.map((s) => s.total));
  const camera = noted(first.map((s) => s.camera));
  const decode = noted(first.map((s) => s.decode));
  const target = camera + decode + oursMs;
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
    `  the engine alone, on a bare page: a release to its first listener ${ms(floors.release)}, ` +
      `a fetch like the lookup's from the call to its request ${ms(floors.fetch)}`,
  );
  log(`  first scan, the read to the request: ${requestParts(first)}`);
  log(`  warm scans, the read to the request: ${requestParts(warm)}`);
  log(
    `  warm scans: request ${ms(median(warm.map((s) => s.total)))} after the press, ` +
      `camera ${ms(noted(warm.map((s) => s.camera)))}, reading decode ${ms(noted(warm.map((s) => s.decode)))}`,
  );
  const ours = (name: string, pick: (s: Scan['ours']) => number, what: string): Figure => {
    const value = noted(first.map((s) => pick(s.ours)));
    return {
      name,
      measured: value,
      unit: 'ms',
      better: 'lower',
      value: `${ms(value)} ${what} (median of ${starts} fresh starts)`,
      against: "the page's own clock, in the first scan after start",
      target: `at most ${oursMs} ms`,
      met: value <= oursMs,
    };
  };
  return [
    {
      name: 'time to first read',
      measured: total,
      unit: 'ms',
      better: 'lower',
      value: `${ms(total)} from the press to the lookup request (median of ${starts} fresh starts)`,
      against: `the camera's own time from being asked to its first frame (${ms(camera)}) and the decode that read the code (${ms(decode)})`,
      target: `at most those and ${oursMs} ms, ${ms(target)}`,
      met: total <= target,
    },
    ours('our time before asking for the camera', (o) => o.beforeCamera, 'from the press'),
    ours(
      "our time from the camera's first frame to its first decode",
      (o) => o.frameToDecode,
      'from the first frame to the first decode request',
    ),
    ours(
      'our time from the read to the lookup request',
      (o) => o.readToRequest,
      "from the decoder's answer to the request going out",
    ),
  ];
}
