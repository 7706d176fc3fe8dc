import { readBarcodes } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it } from 'vitest';
import { cameraSample } from '../../../../test/camera-pictures';
import { prepareDecoderInNode } from '../../../../test/node-decoder';
import { scannerSymbologies } from '../barcode-scanner';
import { FrameReads } from '../page/frame-reads';
import { decodeFrame, firstRead, framePasses } from './decode-passes';
import { toDecoderFormats } from './formats';
import { greySource } from './grey-source';
import { enoughStrictLines } from './look';
import type { Reading } from './read-result';
import { searchSteps } from './search-schedule';
import { sharpenedPasses } from './sharpened-passes';

const all = toDecoderFormats(scannerSymbologies);
const step = searchSteps.findIndex((s) => s.name === 'sharpened');

beforeAll(prepareDecoderInNode);

describe('the sharpened step', () => {
  it('reads a defocused ITF-14 that every other look misses, once the next frame reads it too', async () => {
    const { image, text } = await cameraSample('defocus', 'interleaved2of5', 2019);
    const frame = greySource({ ...image, grey: image.grey.slice().buffer });
    expect(await firstRead(framePasses(frame, all, readBarcodes))).toBeUndefined();
    const reads = new FrameReads();
    const first = await decodeFrame(frame, all, readBarcodes, step);
    expect(first).toMatchObject({ format: 'interleaved2of5', text, provisional: true });
    expect(reads.take(first)).toBeUndefined();
    const taken = reads.take(await decodeFrame(frame, all, readBarcodes, reads.attempt + step));
    expect(taken).toMatchObject({ format: 'interleaved2of5', text });
    // where the card lies: its bars span x 0.19–0.87 of the frame, y 0.38–0.66
    const { topLeft, bottomRight } = taken!.position!;
    expect(topLeft.x).toBeGreaterThan(0.15);
    expect(bottomRight.x).toBeLessThan(0.9);
    expect(topLeft.y).toBeGreaterThan(0.3);
    expect(bottomRight.y).toBeLessThan(0.7);
  });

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

  it('runs only for the linear symbologies', () => {
    const frame = greySource({ width: 8, height: 8, grey: new ArrayBuffer(64) });
    expect(sharpenedPasses(frame, toDecoderFormats(['qr', 'pdf417']), readBarcodes)).toEqual([]);
  });
});
