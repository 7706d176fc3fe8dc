import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { Timed } from './decode-page/bench-api';
import { onDecodePage } from './decode-session';
import { formatFigure, median, ms, type Figure } from './figure';
import { cleanSamples, hardSamples, type Sample } from './hard-images';

const warmRuns = 10;
// Timed runs per decoder and frame come in rounds that take turns, so a busy spell on the
// machine falls on every decoder alike rather than on whichever happened to be running.
const rounds = 6;
const runsPerRound = 7;

/** The clean and the hard pictures, loaded into the decode page under their index. */
async function loadSamples(page: Page, samples: readonly Sample[]): Promise<void> {
  for (const [i, s] of samples.entries()) {
    await page.evaluate(([i, w, h]) => window.decodeBench.load(i, w, h), [
      i,
      s.picture.width,
      s.picture.height,
    ] as const);
  }
}

const frameFiles = (samples: readonly Sample[]) =>
  new Map(samples.map((s, i) => [`/frames/${i}.rgba`, new Uint8Array(s.picture.data.buffer)]));

/**
 * Our decoding path against @zxing/library in Chromium, on generated clean frames at 640 × 480
 * and 1280 × 720, and the pipeline's overhead. All eleven formats are enabled throughout. The
 * speed figures time both from the same playing video to the decoded text: ours grabs the frame
 * and decodes it in the worker; the peer draws it on a canvas, reads it back grey and decodes it
 * with TRY_HARDER (its best read rate, which the read-rate figure compares with), as a page's scan
 * loop does. Its decode alone on the frame's pixels and its run without TRY_HARDER are printed
 * beside each row. `tree` is the work tree whose decoder runs.
 */
export async function decodeSpeedFigures(
  log: (line: string) => void,
  tree?: string,
): Promise<Figure[]> {
  const clean = await cleanSamples();
  return onDecodePage(
    frameFiles(clean),
    async (page, report) => {
      await loadSamples(page, clean);
      const ours = (i: number, runs: number) =>
        page.evaluate(([i, r]) => window.decodeBench.ours(i, r), [i, runs] as const);
      const inWorker = (i: number, runs: number, mode: 'bare' | 'passes') =>
        page.evaluate(([i, r, m]) => window.decodeBench.inWorker(i, r, m), [
          i,
          runs,
          mode,
        ] as const);
      const peer = (i: number, runs: number, tryHarder: boolean) =>
        page.evaluate(([i, r, t]) => window.decodeBench.peer(i, r, t), [
          i,
          runs,
          tryHarder,
        ] as const);
      const peerScanner = (i: number, runs: number, tryHarder: boolean) =>
        page.evaluate(([i, r, t]) => window.decodeBench.peerScanner(i, r, t), [
          i,
          runs,
          tryHarder,
        ] as const);
      const timed = async (...runners: ((runs: number) => Promise<Timed>)[]): Promise<Timed[]> => {
        const results: Timed[] = runners.map(() => ({
          times: [],
          mainThread: [],
          text: undefined,
        }));
        for (let round = 0; round < rounds; round++) {
          for (const [k, run] of runners.entries()) {
            const got = await run(runsPerRound);
            const into = results[k]!;
            into.times.push(...got.times);
            into.mainThread?.push(...(got.mainThread ?? []));
            into.text = got.text;
          }
        }
        return results;
      };

      // every decoder runs every clean frame once before anything is timed: the first row would
      // otherwise also pay for the JIT and the wasm tiering up, on both sides
      for (const i of clean.keys()) {
        await ours(i, warmRuns);
        await inWorker(i, warmRuns, 'passes');
        await peerScanner(i, warmRuns, true);
        await peer(i, warmRuns, true);
        await peerScanner(i, warmRuns, false);
      }
      const overheads: number[] = [];
      const mainThread: number[] = [];
      for (const [i, sample] of clean.entries()) {
        const [mine, passes, theirs, theirDecode, quick] = (await timed(
          (r) => ours(i, r),
          (r) => inWorker(i, r, 'passes'),
          (r) => peerScanner(i, r, true),
          (r) => peer(i, r, true),
          (r) => peerScanner(i, r, false),
        )) as [Timed, Timed, Timed, Timed, Timed];
        const ratio = median(theirs.times) / median(mine.times);
        const read = mine.text === sample.text ? '' : ', NOT READ';
        // a speed-up over a decoder that fails to read the frame would say nothing
        const peerRead = theirs.text === sample.text ? '' : ', peer did not read it';
        report({
          name: `decode ${sample.name}`,
          measured: ratio,
          unit: '×',
          better: 'higher',
          value: `${ms(median(mine.times))}, ${ratio.toFixed(1)}× faster${read}${peerRead}`,
          against: `@zxing/library 0.23 with TRY_HARDER, from the video, ${ms(median(theirs.times))}`,
          target: 'at least 3× faster, and the code read',
          met: ratio >= 3 && !read && !peerRead,
        });
        const noted = (t: Timed) => (t.text === sample.text ? '' : ', not read');
        log(
          `  @zxing/library's decode alone on the pixels: ${ms(median(theirDecode.times))} (${(median(theirDecode.times) / median(mine.times)).toFixed(1)}×)${noted(theirDecode)}; from the video without TRY_HARDER: ${ms(median(quick.times))}${noted(quick)}`,
        );
        log(
          `  our passes inside the worker: ${ms(median(passes.times))}; the trip there and back adds ${ms(median(mine.times) - median(passes.times))}`,
        );
        overheads.push(median(mine.times) / median(passes.times));
        mainThread.push(median(mine.mainThread ?? []));
      }
      const overhead = Math.max(...overheads);
      report({
        name: 'pipeline overhead (round trip ÷ the same decode inside the worker), worst frame',
        measured: overhead,
        unit: '×',
        better: 'lower',
        value: `${overhead.toFixed(2)}× the decode alone`,
        against: 'our two passes timed inside a worker on the same I420 frame',
        target: 'at most 1.25×',
        met: overhead <= 1.25,
      });
      const busiest = Math.max(...mainThread);
      report({
        name: 'main-thread time per frame, worst frame',
        measured: busiest,
        unit: 'ms',
        better: 'lower',
        value: ms(busiest),
        against: 'grabbing the frame and posting it to the worker',
        target: 'at most 1 ms',
        met: busiest <= 1,
      });
    },
    tree,
  );
}

/**
 * The read rate of our decoding path on generated hard pictures (small, blurred, dim, turned),
 * beside a bare zxing-wasm call and @zxing/library with TRY_HARDER, and the misreads among them.
 */
export async function hardPictureFigures(
  log: (line: string) => void,
  tree?: string,
): Promise<Figure[]> {
  const hard = await hardSamples();
  return onDecodePage(
    frameFiles(hard),
    async (page, report) => {
      await loadSamples(page, hard);
      const ours = (i: number) => page.evaluate((i) => window.decodeBench.ours(i, 1), i);
      const bareDecode = (i: number) =>
        page.evaluate((i) => window.decodeBench.inWorker(i, 1, 'bare'), i);
      const peer = (i: number) => page.evaluate((i) => window.decodeBench.peer(i, 1, true), i);
      let mineRead = 0;
      let bareRead = 0;
      let peerRead = 0;
      const misreads: string[] = [];
      const missed: string[] = [];
      for (const [i, sample] of hard.entries()) {
        const mine = (await ours(i)).text;
        const bare = (await bareDecode(i)).text;
        const theirs = (await peer(i)).text;
        if (mine === sample.text) mineRead++;
        else if (mine !== undefined) misreads.push(`${sample.name} → ${JSON.stringify(mine)}`);
        else missed.push(sample.name);
        if (bare === sample.text) bareRead++;
        if (theirs === sample.text) peerRead++;
      }
      const n = hard.length;
      report({
        name: `read rate on ${n} hard pictures`,
        measured: mineRead,
        unit: '',
        better: 'higher',
        value: `${mineRead} of ${n} read`,
        against: `bare zxing-wasm ${bareRead}/${n}, @zxing/library with TRY_HARDER ${peerRead}/${n}`,
        target: 'as many as the bare decoder, and more than @zxing/library',
        met: mineRead >= bareRead && mineRead > peerRead,
      });
      report({
        name: 'misreads on hard pictures',
        measured: misreads.length,
        unit: '',
        better: 'lower',
        value: misreads.length ? misreads.join('; ') : 'none',
        against: 'the encoded texts',
        target: 'none',
        met: misreads.length === 0,
      });
      log(`  not read by ours: ${missed.join(', ') || 'none'}`);
    },
    tree,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const figures = [
    ...(await decodeSpeedFigures(console.log)),
    ...(await hardPictureFigures(console.log)),
  ];
  for (const figure of figures) console.log(formatFigure(figure));
  process.exitCode = figures.every((f) => f.met) ? 0 : 1;
}
