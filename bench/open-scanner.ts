import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { readBarcodes } from 'zxing-wasm/reader';
import { scannerSymbologies } from '../src/platform/scanner/barcode-scanner';
import type * as DecodePasses from '../src/platform/scanner/worker/decode-passes';
import type * as Formats from '../src/platform/scanner/worker/formats';
import type * as Reads from '../src/platform/scanner/page/frame-reads';
import type * as Grey from '../src/platform/scanner/worker/grey-source';
import type * as Pacing from '../src/platform/scanner/worker/search-pacing';
import type * as Looks from '../src/platform/scanner/worker/seen-symbol';
import type { FrameSource, Region } from '../src/platform/scanner/worker/picture';
import type { ReadBarcodes } from '../src/platform/scanner/worker/look';
import { prepareDecoderInNode } from '../test/node-decoder';
import { root } from './bench-app';
import { cameraSample, emptyScene, type GreyImage } from '../test/camera-pictures';
import { median, ms, type Figure } from './figure';

/** The camera's rate: one frame every 33 ms; a decode takes the first frame after the last ends. */
const frameMs = 1000 / 30;
/** How long each scan stays open with nothing in view before the code comes. */
const idleMs = 4000;
/** The busy share is taken over the last part of that, once the scanner counts as idle. */
const settledMs = 2500;

async function scannerModule<T>(tree: string, name: string): Promise<T | undefined> {
  const top = join(tree, 'src/platform/scanner');
  if (!existsSync(top)) return undefined;
  const found = (readdirSync(top, { recursive: true }) as string[]).find(
    (path) => path === name || path.endsWith(`/${name}`),
  );
  return found ? ((await import(pathToFileURL(join(top, found)).href)) as T) : undefined;
}

/** The decoder on a CPU `slowdown` times slower: each call is followed by that much more work. */
function slowed(slowdown: number): ReadBarcodes {
  return async (image, options) => {
    const start = performance.now();
    const results = await readBarcodes(image, options);
    const until = performance.now() + (performance.now() - start) * (slowdown - 1);
    while (performance.now() < until);
    return results;
  };
}

/** Runs `look` as on a CPU `slowdown` times slower: followed by that much more work. */
async function slowedLook<T>(slowdown: number, look: () => Promise<T>): Promise<T> {
  const start = performance.now();
  const value = await look();
  const until = performance.now() + (performance.now() - start) * (slowdown - 1);
  while (performance.now() < until);
  return value;
}

/** `frame`, telling the largest region the passes took of it, as the worker's frames do. */
function tellingRegions(frame: FrameSource): FrameSource & { largestTaken(): Region | undefined } {
  let largest: Region | undefined;
  return {
    width: frame.width,
    height: frame.height,
    pixels(region) {
      if (!largest || region.width * region.height > largest.width * largest.height)
        largest = region;
      return frame.pixels(region);
    },
    largestTaken: () => largest,
  };
}

const sleep = (until: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, until - performance.now())));

interface Trial {
  busyShare: number;
  firstRead: number;
}

/**
 * One scan: the scanner open on `empty` for `idleMs`, frames taken at the camera's rate with one
 * decode in flight, then `code` comes into view at `arrival` (a moment between two frames); the
 * worker's busy share once idle, and the time from the code's arrival to the read taken.
 */
async function scan(
  decode: (frame: FrameSource, attempt: number) => Promise<unknown>,
  modules: { FrameReads: typeof Reads.FrameReads; greySource: typeof Grey.greySource },
  empty: GreyImage,
  code: GreyImage,
  arrival: number,
): Promise<Trial> {
  const source = (image: GreyImage) =>
    modules.greySource({ ...image, grey: image.grey.slice().buffer });
  const [emptyFrame, codeFrame] = [source(empty), source(code)];
  const reads = new modules.FrameReads();
  const start = performance.now();
  const codeAt = start + idleMs + arrival;
  let busy = 0;
  for (let frame = 1; ; frame++) {
    const due = start + frame * frameMs;
    if (due < performance.now()) continue;
    await sleep(due);
    const shown = due >= codeAt ? codeFrame : emptyFrame;
    const begun = performance.now();
    const read = (await decode(shown, reads.attempt)) as Parameters<typeof reads.take>[0];
    const ended = performance.now();
    if (begun >= start + settledMs && begun < codeAt) busy += ended - begun;
    if (reads.take(read) && shown === codeFrame)
      return { busyShare: busy / (codeAt - start - settledMs), firstRead: ended - codeAt };
    if (ended - codeAt > 10_000) throw new Error('the code in view was never read');
  }
}

/**
 * What an open scanner costs with nothing readable in view, in Node on this machine: the
 * decoder's busy share of one core once the scanner has read nothing for a while (640 × 480 and
 * 1280 × 720, at full speed and with the decoder slowed 4× as a phone's CPU), and the time to the
 * first read when a straight code then comes into view (a QR and a Code 128 card, each at three
 * moments between frames), with our pacing of the search and without it (every frame running the
 * fast pass, the full search and a later view, as before). Paced, each frame without a read also
 * pays for the worker's look at what it shows, where the tree has one.
 */
export async function openScannerFigures(
  log: (line: string) => void,
  tree = root,
): Promise<Figure[]> {
  await prepareDecoderInNode();
  const passes = (await scannerModule<typeof DecodePasses>(tree, 'decode-passes.ts'))!;
  const { toDecoderFormats } = (await scannerModule<typeof Formats>(tree, 'formats.ts'))!;
  const { FrameReads } = (await scannerModule<typeof Reads>(tree, 'frame-reads.ts'))!;
  const { greySource } = (await scannerModule<typeof Grey>(tree, 'grey-source.ts'))!;
  const pacing = await scannerModule<typeof Pacing>(tree, 'search-pacing.ts');
  // the worker's look at what a frame without a read shows, where the tree has one
  const { FrameLooks } = (await scannerModule<typeof Looks>(tree, 'seen-symbol.ts')) ?? {};
  const formats = toDecoderFormats(scannerSymbologies);
  const figures: Figure[] = [];
  for (const [width, height] of [
    [640, 480],
    [1280, 720],
  ] as const) {
    const empty = emptyScene(width, height, 12);
    const codes = await Promise.all(
      (['qr', 'code128'] as const).map(async (symbology, i) => {
        const sample = await cameraSample('JPEG', symbology, 90 + i);
        return wideAs(sample.image, width, height);
      }),
    );
    for (const slowdown of [1, 4]) {
      const read = slowed(slowdown);
      const modes = {
        unpaced: (frame: FrameSource, attempt: number) =>
          passes.decodeFrame(frame, formats, read, attempt),
        ...(pacing && {
          paced: (() => {
            // as the worker wires them: what the look sees may wake the paced search
            const looksFor = (paced: Pacing.SearchPacing) =>
              FrameLooks && new FrameLooks((seen, now) => paced.looked(seen, now));
            let state = new pacing.SearchPacing();
            let looks = looksFor(state);
            return async (frame: FrameSource, attempt: number) => {
              if (attempt === 0) {
                state = new pacing.SearchPacing();
                looks = looksFor(state);
              }
              const telling = tellingRegions(frame);
              const found = await pacing.decodePaced(state, telling, formats, read, attempt);
              const region = found ? undefined : telling.largestTaken();
              const frameLooks = looks;
              if (frameLooks)
                await slowedLook(slowdown, () =>
                  frameLooks.look(telling, region, performance.now()),
                );
              return found;
            };
          })(),
        }),
      };
      const results: Record<string, Trial[]> = {};
      for (const [name, decode] of Object.entries(modes)) {
        const trials: Trial[] = [];
        for (const code of codes)
          for (const arrival of [0.3, 11.5, 22.8])
            trials.push(await scan(decode, { FrameReads, greySource }, empty, code, arrival));
        results[name] = trials;
      }
      const line = Object.entries(results)
        .map(
          ([name, trials]) =>
            `${name}: busy ${(100 * median(trials.map((t) => t.busyShare))).toFixed(0)} % of a core, first read ${ms(median(trials.map((t) => t.firstRead)))} (worst ${ms(Math.max(...trials.map((t) => t.firstRead)))})`,
        )
        .join('; ');
      log(`  ${width} × ${height}, CPU ${slowdown}×: ${line}`);
      const ours = results.paced ?? results.unpaced!;
      const before = results.unpaced!;
      if (slowdown === 4) {
        const share = median(ours.map((t) => t.busyShare));
        figures.push({
          name: `decoder busy with nothing in view, ${width} × ${height}, CPU 4× slower`,
          measured: share * 100,
          unit: '%',
          better: 'lower',
          value: `${(share * 100).toFixed(0)} % of one core`,
          against: `every frame searched in full: ${(100 * median(before.map((t) => t.busyShare))).toFixed(0)} %`,
          target: 'at most 25 %',
          met: share <= 0.25,
        });
        const ratio = median(ours.map((t) => t.firstRead)) / median(before.map((t) => t.firstRead));
        figures.push({
          name: `time to first read when a code comes into view, ${width} × ${height}, CPU 4× slower`,
          measured: ratio,
          unit: '×',
          better: 'lower',
          value: `${ms(median(ours.map((t) => t.firstRead)))}, ${ratio.toFixed(2)}×`,
          against: `every frame searched in full, ${ms(median(before.map((t) => t.firstRead)))}`,
          target: 'at most 1.1× (unchanged)',
          met: ratio <= 1.1,
        });
      }
    }
  }
  return figures;
}

/** `image` in the middle of a `width` × `height` frame of its own edge grey. */
function wideAs(image: GreyImage, width: number, height: number): GreyImage {
  if (image.width === width && image.height === height) return image;
  const grey = new Uint8Array(width * height).fill(image.grey[0]!);
  const ox = Math.floor((width - image.width) / 2);
  const oy = Math.floor((height - image.height) / 2);
  for (let y = 0; y < image.height; y++)
    grey.set(image.grey.subarray(y * image.width, (y + 1) * image.width), (y + oy) * width + ox);
  return { width, height, grey };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { formatFigure } = await import('./figure');
  for (const figure of await openScannerFigures(console.log)) console.log(formatFigure(figure));
}
