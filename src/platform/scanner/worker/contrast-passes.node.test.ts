/*
 * Runs the contrast step through the real decoder on a sample picture, first showing that the
 * frame's own passes read nothing, so the later read can't be credited to them.
 */
import { readBarcodes } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it } from 'vitest';
import { cameraSample } from '../../../../test/camera-pictures';
import { prepareDecoderInNode } from '../../../../test/node-decoder';
import { scannerSymbologies } from '../barcode-scanner';
import { contrastPasses } from './contrast-passes';
import { decodeFrame, firstRead, framePasses } from './decode-passes';
import { toDecoderFormats } from './formats';
import { greySource } from './grey-source';
import { searchSteps } from './search-schedule';

const all = toDecoderFormats(scannerSymbologies);

beforeAll(prepareDecoderInNode);

describe('the contrast step', () => {
  it("reads an EAN-8 on a phone's screen that the frame's own passes miss", async () => {
    const { image, text } = await cameraSample('phone screen', 'ean8', 8014);
    const frame = greySource({ ...image, grey: image.grey.slice().buffer });
    expect(await firstRead(framePasses(frame, all, readBarcodes))).toBeUndefined();
    // Looked up by name, so reordering the schedule can't point the test at another step; a
    // renamed step would give -1.
    const step = searchSteps.findIndex((s) => s.name === 'contrast');
    expect(await decodeFrame(frame, all, readBarcodes, step)).toMatchObject({
      format: 'ean8',
      text,
    });
  });

  it('runs only for the linear symbologies', () => {
    // A blank 8 × 8 frame is enough: with no linear format left after filtering, the list comes
    // back empty before any pixel is fetched or decoded.
    const frame = greySource({ width: 8, height: 8, grey: new ArrayBuffer(64) });
    expect(contrastPasses(frame, toDecoderFormats(['qr', 'pdf417']), readBarcodes)).toEqual([]);
  });
});
