/*
 * Runs the flattened look with the real decoder on generated pictures of uneven light, and checks
 * that it has no pass when only linear codes are asked for.
 */
import { readBarcodes } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it } from 'vitest';
import { cameraSample, type PictureKind } from '../../../../test/camera-pictures';
import { prepareDecoderInNode } from '../../../../test/node-decoder';
import { scannerSymbologies, type Symbology } from '../barcode-scanner';
import { firstRead, framePasses } from './decode-passes';
import { flattenedPasses } from './flattened-passes';
import { toDecoderFormats } from './formats';
import { greySource } from './grey-source';

const all = toDecoderFormats(scannerSymbologies);

beforeAll(prepareDecoderInNode);

describe('the flattened step', () => {
  it.each([
    ['glare', 'qr', 832042],
    ['glare', 'qr', 810051],
    // the card's curve turned from the light dims one side
    ['curved', 'pdf417', 821527],
  ] as [PictureKind, Symbology, number][])(
    "reads a %s %s (seed %i) that the frame's own passes miss",
    async (kind, symbology, seed) => {
      const { image, text } = await cameraSample(kind, symbology, seed);
      const frame = greySource({ ...image, grey: image.grey.slice().buffer });
      // Shows that the picture needs flattening: a sample the plain passes could read would prove
      // nothing.
      expect(await firstRead(framePasses(frame, all, readBarcodes))).toBeUndefined();
      // The passes are called directly, not through the schedule, so the read can come only from
      // them.
      expect(await firstRead(flattenedPasses(frame, all, readBarcodes))).toMatchObject({
        format: symbology,
        text,
      });
    },
  );

  it('runs only for the 2D codes and PDF417', () => {
    const frame = greySource({ width: 8, height: 8, grey: new ArrayBuffer(64) });
    const linear = toDecoderFormats(['code128', 'ean13', 'interleaved2of5']);
    // The linear formats are all filtered out, which leaves an empty list rather than a pass that
    // finds nothing, so no pixels are taken and the decoder is not called.
    expect(flattenedPasses(frame, linear, readBarcodes)).toEqual([]);
  });
});
