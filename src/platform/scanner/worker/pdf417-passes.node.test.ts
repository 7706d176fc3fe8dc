/*
 * Checks that a PDF417 with its left end hidden is read from a repainted view, and only when the
 * ordinary passes cannot read the frame and both thresholds agree on the text. Most pictures are
 * drawn, greyed over from the left, centred and turned, then wrapped as a grey frame; one comes
 * from the camera samples. The rest check when the passes hold back: too much data hidden, no stop
 * pattern in view, or PDF417 not asked for.
 */
import { readBarcodes } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { blank, centred, codePicture, rotated, type Picture } from '../../../../test/code-image';
import { cameraSample } from '../../../../test/camera-pictures';
import { prepareDecoderInNode } from '../../../../test/node-decoder';
import { scannerSymbologies } from '../barcode-scanner';
import { firstRead, framePasses } from './decode-passes';
import { toDecoderFormats } from './formats';
import { greySource } from './grey-source';
import type { ReadBarcodes } from './look';
import { pdf417Passes } from './pdf417-passes';

const all = toDecoderFormats(scannerSymbologies);
const text = 'MEMBER-0042 PLAN GOLD';

beforeAll(prepareDecoderInNode);

function frameOf(picture: Picture) {
  const grey = new Uint8Array(picture.width * picture.height);
  for (let i = 0; i < grey.length; i++) grey[i] = picture.data[i * 4]!;
  return greySource({ width: picture.width, height: picture.height, grey: grey.buffer });
}

/**
 * A PDF417 of `module` pixels on a 640 × 480 frame, its left end under a thumb's flat grey over
 * `covered` modules from the start pattern's first bar, turned by `degrees`.
 */
async function thumbed(module: number, covered: number, degrees: number): Promise<Picture> {
  const code = await codePicture(text, 'pdf417', module);
  let first = code.width;
  // The leftmost dark pixel of the whole picture is the start pattern's first bar, so `covered`
  // counts from the symbol and not from its quiet zone.
  for (let i = 0; i < code.width * code.height; i++)
    if (code.data[i * 4]! < 128) first = Math.min(first, i % code.width);
  // At 3 pixels a module, 18 modules are 54 pixels: the 17-module start pattern and one more. 34
  // modules take the whole row indicator as well.
  const end = first + covered * module;
  for (let y = 0; y < code.height; y++)
    for (let x = 0; x < end; x++)
      code.data.fill(150, (y * code.width + x) * 4, (y * code.width + x) * 4 + 3);
  return rotated(centred(code, 640, 480), degrees);
}

const read = (picture: Picture) => firstRead(pdf417Passes(frameOf(picture), all, readBarcodes));

describe('the repainted PDF417', () => {
  it.each([
    ['square', 3, 18, 0],
    ['with the thumb on part of the row indicator', 3, 22, 0],
    ['with the thumb on all of the row indicator', 3, 34, 0],
    ['tilted', 3, 18, 4],
    ['at two pixels a module', 2, 18, -3],
    ['upside down', 3, 18, 180],
    ['held upright', 3, 18, 92],
  ])(
    'reads a PDF417 whose start pattern a thumb hides, %s, which the frame itself does not',
    async (_, module, covered, degrees) => {
      const picture = await thumbed(module, covered, degrees);
      expect(await firstRead(framePasses(frameOf(picture), all, readBarcodes))).toBeUndefined();
      const found = await read(picture);
      expect(found).toMatchObject({ format: 'pdf417', text });
      // about the frame's middle, where the symbol is
      const { topLeft, bottomRight } = found!.position!;
      // The middle of two opposite corners is the symbol's middle however it is turned, so one
      // check serves all the cases. Positions are fractions of the frame, and one digit allows an
      // error under 0.05, or 32 pixels across.
      expect((topLeft.x + bottomRight.x) / 2).toBeCloseTo(0.5, 1);
      expect((topLeft.y + bottomRight.y) / 2).toBeCloseTo(0.5, 1);
    },
  );

  it('reads the camera picture of a card held by its end that only a peer read', async () => {
    const { image, text: member } = await cameraSample('finger', 'pdf417', 9023);
    const frame = greySource({ ...image, grey: image.grey.slice().buffer });
    expect(await firstRead(framePasses(frame, all, readBarcodes))).toBeUndefined();
    expect(await firstRead(pdf417Passes(frame, all, readBarcodes))).toMatchObject({
      format: 'pdf417',
      text: member,
    });
  });

  it('reads nothing where the thumb hides more data than the error correction mends', async () => {
    // Start pattern and row indicator take 34 of the 60 modules, so 26 modules of data are lost:
    // one whole column and 9 modules of the next.
    expect(await read(await thumbed(3, 60, 0))).toBeUndefined();
  });

  it('takes nothing where the two thresholds read a view differently', async () => {
    // a row indicator painted back wrong has read as the text with more after it
    const decoder = vi.fn<ReadBarcodes>(async (image, options) => {
      const results = await readBarcodes(image, options);
      // Only the second threshold's text is changed, so the two reads of a view never match and
      // each view is passed over. The picture is the one the square case reads.
      return options.binarizer === 'LocalAverage'
        ? results.map((r) => ({ ...r, text: `${r.text}\\QQEYA` }))
        : results;
    });
    const picture = await thumbed(3, 18, 0);
    expect(await firstRead(pdf417Passes(frameOf(picture), all, decoder))).toBeUndefined();
  });

  it.each([
    ['a frame without a PDF417', () => Promise.resolve(blank(640, 480))],
    ['an EAN-13', async () => centred(await codePicture('4006381333931', 'ean13', 3), 640, 480)],
  ])('asks the decoder nothing on %s', async (_, picture) => {
    const decoder = vi.fn<ReadBarcodes>(readBarcodes);
    // The passes are functions that do nothing until run, so `firstRead` is needed for the check
    // below to mean anything.
    await firstRead(pdf417Passes(frameOf(await picture()), all, decoder));
    expect(decoder).not.toHaveBeenCalled();
  });

  it('runs only where PDF417 is asked for', () => {
    // The format check comes before any pass is made, so this frame's pixels are never read.
    const frame = frameOf(blank(8, 8));
    expect(pdf417Passes(frame, toDecoderFormats(['qr', 'code128']), readBarcodes)).toEqual([]);
  });
});
