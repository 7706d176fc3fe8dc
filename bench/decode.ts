import { fileURLToPath } from 'node:url';
import type { Timed } from './decode-page/bench-api';
import { onDecodePage } from './decode-session';
import { median, ms, type Figure } from './figure';
import { cleanSamples, hardSamples, type Sample } from './hard-images';

const warmRuns = 10;
// Timed runs per decoder and frame come in rounds that take turns, so a busy spell on the
// machine falls on every decoder alike rather than on whichever happened to be running.
const rounds = 6;
const runsPerRound = 7;

/**
 * Our decoding path against @zxing/library in Chromium, on generated frames: speed on clean
 * codes at 640 × 480 and 1280 × 720, the pipeline's overhead, and the read rate on hard pictures.
 * All eleven formats are enabled throughout. The speed figures time both from the same playing
 * video to the decoded text: ours grabs the frame and decodes it in the worker; the peer draws it
 * on a canvas, reads it back grey and decodes it with TRY_HARDER (its best read rate, which the
 * read-rate figure compares with), as a page's scan loop does. Its decode alone on the frame's
 * pixels and its run without TRY_HARDER are printed beside each row.
 */
export async function runDecodeBench(log: (line: string) => void = console.log): Promise<Figure[]> {
  const clean = await cleanSamples();
  const hard = await hardSamples();
  const all: Sample[] = [...clean, ...hard];
  const files = new Map(
    all.map((s, i) => [`/frames/${i}.rgba`, new Uint8Array(s.picture.data.buffer)]),
  );
  return onDecodePage(files, log, async (page, report) => {
    for (const [i, s] of all.entries()) {
      await page.evaluate(([i, w, h]) => window.decodeBench.load(i, w, h), [
        i,
        s.picture.width,
        s.picture.height,
      ] as const);
    }
    const ours = (i: number, runs: number) =>
      page.evaluate(([i, r]) => window.decodeBench.ours(i, r), [i, runs] as const);
    const inWorker = (i: number, runs: number, mode: 'bare' | 'passes') =>
      page.evaluate(([i, r, m]) => window.decodeBench.inWorker(i, r, m), [i, runs, mode] as const);
    const peer = (i: number, runs: number, tryHarder: boolean) =>
      page.evaluate(([i, r, t]) => window.decodeBench.peer(i, r, t), [i, runs, tryHarder] as const);
    const peerScanner = (i: number, runs: number, tryHarder: boolean) =>
      page.evaluate(([i, r, t]) => window.decodeBench.peerScanner(i, r, t), [
        i,
        runs,
        tryHarder,
      ] as const);
    const timed = async (...runners: ((runs: number) => Promise<Timed>)[]): Promise<Timed[]> => {
      const results: Timed[] = runners.map(() => ({ times: [], mainThread: [], text: undefined }));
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
        value: `${ms(median(mine.times))}, ${ratio.toFixed(1)}× faster${read}${peerRead}`,
        against: `@zxing/library 0.23 with TRY_HARDER, from the video, ${ms(median(theirs.times))}`,
        target: '≥ 3× faster',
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
      value: `${overhead.toFixed(2)}×`,
      against: 'our two passes timed inside a worker on the same I420 frame',
      target: '≤ 1.25×',
      met: overhead <= 1.25,
    });
    const busiest = Math.max(...mainThread);
    report({
      name: 'main-thread time per frame, worst frame',
      value: ms(busiest),
      against: 'grabbing the frame and posting it to the worker',
      target: '≤ 1 ms',
      met: busiest <= 1,
    });

    let mineRead = 0;
    let bareRead = 0;
    let peerRead = 0;
    const misreads: string[] = [];
    const missed: string[] = [];
    for (const [offset, sample] of hard.entries()) {
      const i = clean.length + offset;
      const mine = (await ours(i, 1)).text;
      const bare = (await inWorker(i, 1, 'bare')).text;
      const theirs = (await peer(i, 1, true)).text;
      if (mine === sample.text) mineRead++;
      else if (mine !== undefined) misreads.push(`${sample.name} → ${JSON.stringify(mine)}`);
      else missed.push(sample.name);
      if (bare === sample.text) bareRead++;
      if (theirs === sample.text) peerRead++;
    }
    const n = hard.length;
    report({
      name: `read rate on ${n} hard pictures`,
      value: `${mineRead}/${n}`,
      against: `bare zxing-wasm ${bareRead}/${n}, @zxing/library with TRY_HARDER ${peerRead}/${n}`,
      target: '≥ bare decoder and ahead of @zxing/library',
      met: mineRead >= bareRead && mineRead > peerRead,
    });
    report({
      name: 'misreads on hard pictures',
      value: misreads.length ? misreads.join('; ') : '0',
      against: 'the encoded texts',
      target: '0',
      met: misreads.length === 0,
    });
    log(`  not read by ours: ${missed.join(', ') || 'none'}`);
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const figures = await runDecodeBench();
  process.exitCode = figures.every((f) => f.met) ? 0 : 1;
}
