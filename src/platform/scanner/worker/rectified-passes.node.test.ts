/*
 * Runs the rectified step with zxing-wasm's own reader on sample camera pictures. On tilted cards
 * the frame's passes and the plain aimed view must first miss, so that the read can be put down to
 * the evened band. A straight code and a request for 2D codes alone then check that the step adds
 * nothing.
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
import { rectifiedPasses } from './rectified-passes';
import { searchSteps } from './search-schedule';

const all = toDecoderFormats(scannerSymbologies);
/**
 * Serves as decodeFrame's attempt: searchStep takes it modulo the schedule's length, so index 10
 * of 29 steps picks this one.
 */
const step = searchSteps.findIndex((s) => s.name === 'rectified');

beforeAll(prepareDecoderInNode);

describe('the rectified step', () => {
  it.each([
    ['a UPC-E', 'upce', 100099],
    ['an EAN-8', 'ean8', 100113],
  ] as const)(
    'reads %s on a card tilted away from the camera that the frame and the aimed view miss',
    async (_, symbology, seed) => {
      const { image, text } = await cameraSample('perspective', symbology, seed);
      const frame = greySource({ ...image, grey: image.grey.slice().buffer });
      const aimed = searchSteps.find((s) => s.name === 'aimed')!;
      expect(await firstRead(framePasses(frame, all, readBarcodes))).toBeUndefined();
      expect(await firstRead(aimed.passes(frame, all, readBarcodes))).toBeUndefined();
      const read = new FrameReads().take(await decodeFrame(frame, all, readBarcodes, step));
      expect(read).toMatchObject({ format: symbology, text });
      // on the code, which lies within x 0.35–0.6 and y 0.3–0.7 of the frame
      const { topLeft, bottomRight } = read!.position!;
      // The decoder finds the code in the evened picture, whose columns are moved along the rows,
      // so these bounds also check the way back through toBand.
      expect(topLeft.x).toBeGreaterThan(0.35);
      expect(bottomRight.x).toBeLessThan(0.6);
      expect(topLeft.y).toBeGreaterThan(0.3);
      expect(bottomRight.y).toBeLessThan(0.7);
    },
  );

  it('reads nothing on a straight code, nor for the 2D codes alone', async () => {
    const { image } = await cameraSample('JPEG', 'ean13', 3004);
    const frame = greySource({ ...image, grey: image.grey.slice().buffer });
    // Called directly, so the frame's own passes, which may well read a straight code, take no
    // part.
    expect(await firstRead(rectifiedPasses(frame, all, readBarcodes))).toBeUndefined();
    expect(rectifiedPasses(frame, toDecoderFormats(['qr', 'pdf417']), readBarcodes)).toEqual([]);
  });
});
