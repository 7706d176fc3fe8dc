/*
 * Checks that the sharpened look reads blurred or covered codes that the ordinary passes miss, and
 * that its stricter rules drop weak reads. Camera samples are picked by symbology and seed, and
 * each is first shown to give nothing through `framePasses`, so a later read is owed to the
 * sharpened step. The first test goes through `decodeFrame` and `FrameReads` as a scan over
 * several frames does; the others call `sharpenedPasses` or its line rule directly.
 */
import { readBarcodes } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it } from 'vitest';
import { cameraSample } from '../../../../test/camera-pictures';
import { prepareDecoderInNode } from '../../../../test/node-decoder';
import { scannerSymbologies } from '../barcode-scanner';
import { FrameReads } from '../page/frame-reads';
import { decodeFrame, firstRead, framePasses } from './decode-passes';
import { toDecoderFormats } from './formats';
import { greySource } from './grey-source';
import { enoughStrictLines, keptCorrection } from './look';
import type { Reading } from './read-result';
import { searchSteps } from './search-schedule';
import { sharpenedPasses } from './sharpened-passes';

const all = toDecoderFormats(scannerSymbologies);
/**
 * Looked up by name, so that the tests follow the step if the schedule's order changes.
 */
const step = searchSteps.findIndex((s) => s.name === 'sharpened');

beforeAll(prepareDecoderInNode);

describe('the sharpened step', () => {
  it.each([
    // the ITF is one look's read, taken once the next frame reads it too
    ['an ITF-14', 'interleaved2of5', 2019, 2],
    ['a PDF417', 'pdf417', 2023, 1],
  ] as const)(
    'reads %s out of focus that every other look misses',
    async (_, symbology, seed, frames) => {
      const { image, text } = await cameraSample('defocus', symbology, seed);
      // `slice` gives the grey plane a buffer of exactly its own length, whatever larger buffer it
      // may be a view of.
      const frame = greySource({ ...image, grey: image.grey.slice().buffer });
      expect(await firstRead(framePasses(frame, all, readBarcodes))).toBeUndefined();
      // One `FrameReads` serves all the frames of a case, as it has to remember the ITF's first
      // read when the second arrives.
      const reads = new FrameReads();
      const taken = [];
      for (let n = 0; n < frames; n++)
        taken.push(reads.take(await decodeFrame(frame, all, readBarcodes, reads.attempt + step)));
      // With two frames the first must give undefined; with one frame both sides are empty lists.
      expect(taken.slice(0, -1)).toEqual(Array(frames - 1).fill(undefined));
      const read = taken.at(-1);
      expect(read).toMatchObject({ format: symbology, text });
      // on the card, which lies within x 0.15–0.9 and y 0.25–0.75 of the frame
      const { topLeft, bottomRight } = read!.position!;
      expect(topLeft.x).toBeGreaterThan(0.15);
      expect(bottomRight.x).toBeLessThan(0.9);
      // The pass reads a strip of rows, so this also guards the strip's offset being added back to
      // y.
      expect(topLeft.y).toBeGreaterThan(0.25);
      expect(bottomRight.y).toBeLessThan(0.75);
    },
  );

  it('reads a Data Matrix under a finger that its sharpened read spends all its correction on, with its border painted in', async () => {
    // the fingertip lies over the timing row at the top and a few data modules below it
    const { image, text } = await cameraSample('finger', 'dataMatrix', 9017);
    const frame = greySource({ ...image, grey: image.grey.slice().buffer });
    // With Data Matrix alone there is no linear pass, so the reads recorded below come from a
    // single pass.
    const formats = toDecoderFormats(['dataMatrix']);
    expect(await firstRead(framePasses(frame, formats, readBarcodes))).toBeUndefined();
    const reads: Reading[] = [];
    // Records results before the pass filters them, and serves the reread with the painted border
    // too, so the dropped read shows up as well.
    const read: typeof readBarcodes = async (picture, options) => {
      const results = await readBarcodes(picture, options);
      reads.push(...results);
      return results;
    };
    expect(await firstRead(sharpenedPasses(frame, formats, read))).toMatchObject({
      format: 'dataMatrix',
      text,
    });
    // the sharpened read, dropped, then the painted border's, with correction to spare
    expect(reads.map((r) => [r.text, keptCorrection(r)])).toEqual([
      [text, false],
      [text, true],
    ]);
  });

  // The two ITF rows fix its limit at 8 lines; Code128 on 2 and PDF417 on 0 show that the limit
  // does not hold for them.
  it.each([
    ['ITF', 7, false],
    ['ITF', 8, true],
    ['UPCE', 5, false],
    ['EAN13', 8, true],
    ['Code128', 2, true],
    ['PDF417', 0, true],
  ] as const)('holds a %s read on %i lines to many lines: kept %s', (format, lineCount, kept) => {
    const result = { format, text: '', isValid: true, lineCount, extra: '' } as unknown as Reading;
    expect(enoughStrictLines(result)).toBe(kept);
  });

  // PDF417 shares the one pass with QR, so it counts as a 2D code here. An empty list gives both
  // passes, so it must stand for formats of both families.
  it.each([
    [['qr', 'pdf417'], 1],
    [['code128'], 1],
    [[], 2],
  ] as const)(
    'reads the sharpened frame once for each family of %j asked for',
    (symbologies, passes) => {
      // The passes are counted but not run, and pixels are fetched only inside a pass, so a blank
      // 8 × 8 plane of 64 bytes will do.
      const frame = greySource({ width: 8, height: 8, grey: new ArrayBuffer(64) });
      expect(sharpenedPasses(frame, toDecoderFormats(symbologies), readBarcodes)).toHaveLength(
        passes,
      );
    },
  );
});
