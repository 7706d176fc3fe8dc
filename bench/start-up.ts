import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { floorPath, openPage, type BenchApp } from './bench-app';
import { median, ms, type Figure } from './figure';
import type { Resource } from './in-page/probe-api';

const runs = 9;
const cpuSlowdown = 4;
const fcpTarget = 1.3;
const initialJsTargetKb = 100;

interface Load {
  fcp: number;
  lcp: number | undefined;
  resources: Resource[];
}

/** Loads `path` in a fresh context (cold cache) on the slowed CPU and notes its paints. */
async function load(app: BenchApp, path: string): Promise<Load> {
  const { page, close } = await openPage(app, cpuSlowdown);
  try {
    await page.goto(path);
    await page.waitForFunction(() => 'first-contentful-paint' in window.__bench.paints(), null, {
      timeout: 20_000,
    });
    // The largest paint settles once the images are in; give it a moment beyond the load.
    await page.waitForLoadState('load');
    await page.waitForTimeout(300);
    const paints = await page.evaluate(() => window.__bench.paints());
    return {
      fcp: paints['first-contentful-paint']!,
      lcp: paints['largest-contentful-paint'],
      resources: await page.evaluate(() => window.__bench.resources()),
    };
  } finally {
    await close();
  }
}

/** How much slower a fixed loop runs in a slowed page than in a plain one, on the app's origin. */
async function measuredSlowdown(app: BenchApp): Promise<number> {
  const loopMs = async (slowdown: number) => {
    const { page, close } = await openPage(app, slowdown);
    try {
      await page.goto(floorPath);
      return median(await Promise.all([busyLoop(page), busyLoop(page), busyLoop(page)]));
    } finally {
      await close();
    }
  };
  return (await loopMs(cpuSlowdown)) / (await loopMs(1));
}

function busyLoop(page: Page): Promise<number> {
  return page.evaluate(() => {
    const start = performance.now();
    let sum = 0;
    for (let i = 0; i < 20_000_000; i++) sum += i % 7;
    return performance.now() - start + (sum < 0 ? 1 : 0);
  });
}

/**
 * Gzipped size of the scripts the page fetched while it started (up to its load event), the
 * decoder's worker left out: it loads with its wasm, after start-up. The splash paints before any
 * of them has run, so "before the first paint" would count nothing.
 */
async function initialScripts(
  app: BenchApp,
  first: Load,
): Promise<{ kb: number; names: string[] }> {
  const scripts = first.resources.filter((r) => {
    const path = new URL(r.name).pathname;
    return path.endsWith('.js') && !path.includes('decode-worker');
  });
  let bytes = 0;
  const names: string[] = [];
  for (const script of scripts) {
    const path = new URL(script.name).pathname;
    const gz = gzipSync(await readFile(join(app.distDir, path)), { level: 9 }).length;
    bytes += gz;
    names.push(`${path.replace('/assets/', '')} ${(gz / 1024).toFixed(1)} KB`);
  }
  return { kb: bytes / 1024, names };
}

/**
 * Start-up: the splash's first contentful paint against the floor page (the same logo on white,
 * from the same server), each loaded cold, alternately, on a CPU slowed 4×; and the JavaScript the
 * app fetches as it starts.
 */
export async function startUpFigures(
  app: BenchApp,
  log: (line: string) => void,
): Promise<Figure[]> {
  const slowdown = await measuredSlowdown(app);
  const appLoads: Load[] = [];
  const floorLoads: Load[] = [];
  for (let i = 0; i < runs; i++) {
    floorLoads.push(await load(app, floorPath));
    appLoads.push(await load(app, '/'));
  }
  const appFcp = median(appLoads.map((l) => l.fcp));
  const floorFcp = median(floorLoads.map((l) => l.fcp));
  const ratio = appFcp / floorFcp;
  const lcp = (loads: Load[]) => median(loads.map((l) => l.lcp ?? NaN));
  const scripts = await initialScripts(app, appLoads[0]!);
  const wasmEarly = appLoads.some((l) =>
    l.resources.some((r) => r.startTime < l.fcp && r.name.endsWith('.wasm')),
  );
  log(`  CPU slowdown check: a fixed loop ran ${slowdown.toFixed(1)}× slower in the slowed pages`);
  log(
    `  largest paint (the logo): app ${ms(lcp(appLoads))}, floor ${ms(lcp(floorLoads))}; ` +
      `scripts at start-up: ${scripts.names.join(', ')}`,
  );
  return [
    {
      name: 'start-up, first paint of the splash',
      measured: ratio,
      unit: '×',
      better: 'lower',
      value: `${ratio.toFixed(2)}× the logo alone (app ${ms(appFcp)})`,
      against: `the logo alone on white ${ms(floorFcp)}; medians of ${runs} cold loads each, CPU slowed ${cpuSlowdown}×`,
      target: `at most ${fcpTarget}×`,
      met: ratio <= fcpTarget,
    },
    {
      name: 'initial JavaScript',
      measured: scripts.kb,
      unit: 'KB',
      better: 'lower',
      value: `${scripts.kb.toFixed(1)} KB gzipped in ${scripts.names.length} scripts`,
      against: `the scripts the app fetched as it started${wasmEarly ? ', the decoder wasm (fetched before the first paint) left out' : '; the decoder and its wasm came later'}`,
      target: `at most ${initialJsTargetKb} KB`,
      met: scripts.kb <= initialJsTargetKb,
    },
  ];
}
