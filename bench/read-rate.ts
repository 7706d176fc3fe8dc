import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { Symbology } from '../src/platform/scanner/barcode-scanner';
import type { RateMode, Rated } from './decode-page/bench-api';
import { onDecodePage } from './decode-session';
import { formatFigure, median, ms, type Figure } from './figure';
import type { Picture } from '../test/code-image';
import {
  angles,
  halfwayAngles,
  moduleSizes,
  smallSamples,
  turnedSamples,
  wideSamples,
  type RateSample,
} from '../test/read-rate-images';

const twoDimensional = new Set<Symbology>(['aztec', 'dataMatrix', 'qr', 'pdf417']);
/** The symbologies that must be read at one pixel a module; every one at one and a half. */
const readAtOnePixel = new Set<Symbology>(['qr', 'dataMatrix', 'code128']);

/** One picture's outcome for each reader: read, missed, or read as something else. */
interface Outcome {
  ours: Mark;
  before: Mark;
  bare: Mark;
  peer: Mark;
  /** Frames our scan took to read it, the decode time of each frame it ran and its step. */
  frames: number;
  times: number[];
  steps: string[];
  beforeTime: number;
}

type Mark = 'read' | 'missed' | 'misread';

const markOf = (texts: readonly (string | undefined)[], text: string): Mark =>
  texts.includes(text) ? 'read' : texts.some((t) => t !== undefined) ? 'misread' : 'missed';

/** The page's frame slot: every picture goes through it in turn, so few are ever in memory. */
const slot = '/frames/0.rgba';

/** Puts `picture` in the frame slot and has the page load it from there. */
async function show(page: Page, frames: Map<string, Uint8Array>, picture: Picture): Promise<void> {
  const { width, height, data } = picture;
  frames.set(slot, new Uint8Array(data.buffer, data.byteOffset, data.length));
  await page.evaluate(([w, h]) => window.decodeBench.load(0, w, h), [width, height] as const);
}

async function measure(
  page: Page,
  frames: Map<string, Uint8Array>,
  sample: RateSample,
): Promise<Outcome> {
  await show(page, frames, sample.picture);
  const rate = (mode: RateMode) =>
    page.evaluate((m) => window.decodeBench.rate(0, m), mode) as Promise<Rated>;
  const ours = await rate('scan');
  const before = await rate('before');
  const bare = await rate('bare');
  const peer = (await page.evaluate(() => window.decodeBench.peer(0, 1, true))).text;
  return {
    ours: markOf(ours.texts, sample.text),
    before: markOf(before.texts, sample.text),
    bare: bare.texts.includes(sample.text) ? 'read' : 'missed',
    peer: peer === sample.text ? 'read' : 'missed',
    frames: ours.times.length,
    times: ours.times,
    steps: ours.steps ?? [],
    beforeTime: before.times[0]!,
  };
}

const glyph: Record<Mark, string> = { read: '●', missed: '·', misread: '✗' };
const count = (outcomes: readonly Outcome[], key: 'ours' | 'before' | 'bare' | 'peer') =>
  outcomes.filter((o) => o[key] === 'read').length;

/** One table row: a mark for each column, then the counts of every reader. */
function row(label: string, outcomes: readonly Outcome[]): string {
  const n = outcomes.length;
  const marks = outcomes.map((o) => glyph[o.ours]).join(' ');
  const counts = [
    `ours ${count(outcomes, 'ours')}/${n}`,
    `frame's own passes ${count(outcomes, 'before')}/${n}`,
    `bare zxing-wasm ${count(outcomes, 'bare')}/${n}`,
    `@zxing/library ${count(outcomes, 'peer')}/${n}`,
  ];
  return `  ${label.padEnd(24)} ${marks}   ${counts.join(', ')}`;
}

function grouped<T extends RateSample>(
  samples: readonly [T, Outcome][],
): Map<string, [T, Outcome][]> {
  const groups = new Map<string, [T, Outcome][]>();
  for (const entry of samples) {
    const list = groups.get(entry[0].label) ?? [];
    list.push(entry);
    groups.set(entry[0].label, list);
  }
  return groups;
}

/**
 * Our per-frame decode time against the frame's own two passes on the same frames: where our scan
 * ran n frames of a picture, the decoding before the later views would have run on each of them.
 */
function timeFigures(size: string, outcomes: readonly Outcome[]): Figure[] {
  const after = outcomes.flatMap((o) => o.times);
  const before = outcomes.flatMap((o) => o.times.map(() => o.beforeTime));
  const medianRatio = median(after) / median(before);
  const worstRatio = Math.max(...after) / Math.max(...before);
  return [
    {
      name: `per-frame decode time at ${size}, median`,
      measured: medianRatio,
      unit: '×',
      better: 'lower',
      value: `${ms(median(after))} over ${after.length} frames, ${medianRatio.toFixed(2)}× the frame's own passes`,
      against: `the frame's own two passes on the same frames, ${ms(median(before))}`,
      target: 'at most 1.5×',
      met: medianRatio <= 1.5,
    },
    {
      name: `per-frame decode time at ${size}, worst frame`,
      measured: worstRatio,
      unit: '×',
      better: 'lower',
      value: `${ms(Math.max(...after))}, ${worstRatio.toFixed(2)}× the frame's own passes`,
      against: `the frame's own two passes, worst ${ms(Math.max(...before))}`,
      target: 'at most 3×',
      met: worstRatio <= 3,
    },
  ];
}

/**
 * Read rate of our scan on generated 640 × 480 pictures, by angle (every 15°) and by module size,
 * beside the frame's own two passes alone (the decoding before the later views), a bare
 * zxing-wasm call (all its retries on) and @zxing/library with TRY_HARDER; and our per-frame
 * decode time against the frame's own passes, over every frame the scans ran, and the same on a
 * few 1280 × 720 frames (the camera's usual size). All in Chromium,
 * in a worker, from I420 frames as the camera gives them. A scan is a code held still: the same
 * picture frame after frame until a read is taken, at most 13 frames.
 */
export async function runReadRateBench(
  log: (line: string) => void = console.log,
  tree?: string,
): Promise<Figure[]> {
  const frames = new Map<string, Uint8Array>();
  return onDecodePage(
    frames,
    async (page, report) => {
      const turned: [RateSample & { angle: number }, Outcome][] = [];
      for await (const sample of turnedSamples())
        turned.push([sample, await measure(page, frames, sample)]);
      const small: [RateSample & { modulePx: number }, Outcome][] = [];
      for await (const sample of smallSamples())
        small.push([sample, await measure(page, frames, sample)]);

      log(
        `  by angle, ours (● read, · missed, ✗ misread), ${angles.map((a) => `${a}°`).join(' ')}:`,
      );
      for (const [label, entries] of grouped(turned))
        log(
          row(
            label,
            entries.map(([, o]) => o),
          ),
        );
      const halfway = new Map<string, string[]>();
      for await (const sample of turnedSamples(halfwayAngles)) {
        await show(page, frames, sample.picture);
        const { texts } = await page.evaluate(() => window.decodeBench.rate(0, 'scan'));
        const list = halfway.get(sample.label) ?? [];
        if (!texts.includes(sample.text))
          list.push(`${sample.angle}°${texts.length ? ' MISREAD' : ''}`);
        halfway.set(sample.label, list);
      }
      log(
        `  halfway between (7.5°, 22.5°, …), ours alone: ${[...halfway].map(([label, missed]) => `${label} ${missed.length ? `missed ${missed.join(' ')}` : 'all'}`).join('; ')}`,
      );
      log(`  by module size, ours, ${moduleSizes.map((m) => `${m} px`).join(' ')}:`);
      for (const [label, entries] of grouped(small))
        log(
          row(
            label,
            entries.map(([, o]) => o),
          ),
        );

      const missedTurned = (twoD: boolean) =>
        turned
          .filter(([s, o]) => twoDimensional.has(s.symbology) === twoD && o.ours !== 'read')
          .map(([s]) => `${s.label} ${s.angle}°`);
      const linearMissed = missedTurned(false);
      report({
        name: 'linear codes read at every angle, 3 px modules',
        measured: linearMissed.length,
        unit: '',
        better: 'lower',
        value: linearMissed.length ? `missed ${linearMissed.join(', ')}` : 'none missed',
        against: `${angles.length} angles of 8 linear rows`,
        target: 'every one read',
        met: linearMissed.length === 0,
      });
      const twoDMissed = missedTurned(true);
      report({
        name: 'PDF417 and QR read at every angle',
        measured: twoDMissed.length,
        unit: '',
        better: 'lower',
        value: twoDMissed.length ? `missed ${twoDMissed.join(', ')}` : 'none missed',
        against: `${angles.length} angles`,
        target: 'every one read',
        met: twoDMissed.length === 0,
      });
      const smallMissed = small
        .filter(
          ([s, o]) =>
            o.ours !== 'read' &&
            (s.modulePx >= 1.5 || (s.modulePx === 1 && readAtOnePixel.has(s.symbology))),
        )
        .map(([s]) => `${s.label} ${s.modulePx} px`);
      report({
        name: 'small modules read',
        measured: smallMissed.length,
        unit: '',
        better: 'lower',
        value: smallMissed.length ? `missed ${smallMissed.join(', ')}` : 'none missed',
        against: 'every symbology at 1.5 px and more; QR, Data Matrix and Code 128 at 1 px',
        target: 'every one read',
        met: smallMissed.length === 0,
      });
      const all = [...turned, ...small];
      const misreads = all.filter(([, o]) => o.ours === 'misread').map(([s]) => s.label);
      const earlier = all.filter(([, o]) => o.before === 'misread').length;
      report({
        name: `misreads on ${all.length} pictures`,
        measured: misreads.length,
        unit: '',
        better: 'lower',
        value: misreads.length ? misreads.join(', ') : 'none',
        against: `the encoded texts; the frame's own passes alone misread ${earlier}`,
        target: 'none',
        met: misreads.length === 0,
      });

      for (const figure of timeFigures(
        '640 × 480',
        all.map(([, o]) => o),
      ))
        report(figure);
      const wide: [RateSample, Outcome][] = [];
      for await (const sample of wideSamples())
        wide.push([sample, await measure(page, frames, sample)]);
      log(
        `  at 1280 × 720: ${wide.map(([s, o]) => `${s.label} ${o.ours === 'misread' ? 'MISREAD' : o.ours} in ${o.frames} frames`).join(', ')}`,
      );
      for (const [sample, o] of wide.filter(([, o]) => o.ours !== 'read'))
        log(
          `  ${sample.label} at 1280 × 720, each frame's decode time by the search step it ran, beside the frame's own passes' ${ms(o.beforeTime)}: ${o.times.map((t, i) => `${o.steps[i] ?? `frame ${i + 1}`} ${ms(t)}`).join(', ')}`,
        );
      for (const figure of timeFigures(
        '1280 × 720',
        wide.map(([, o]) => o),
      ))
        report(figure);
      const straight = turned.filter(([s]) => s.angle === 0);
      const slow = straight
        .filter(([, o]) => o.frames > 1)
        .map(([s, o]) => `${s.label} ${o.frames}`);
      log(
        `  frames to the read of a straight code: 1 for every symbology${slow.length ? ` but ${slow.join(', ')}` : ''} (the first frame runs the same two passes as before)`,
      );
    },
    tree,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const figures = await runReadRateBench();
  for (const figure of figures) console.log(formatFigure(figure));
  process.exitCode = figures.every((f) => f.met) ? 0 : 1;
}
