import { readBarcodes } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { blank, codeFrame, rotated, type Picture } from '../../../e2e/support/code-image';
import { scannerSymbologies, type Symbology } from './barcode-scanner';
import { decodeFrame, type FrameSource, type ReadBarcodes } from './decode-passes';
import { toDecoderFormats } from './formats';
import { prepareDecoderInNode } from '../../../test/node-decoder';

const all = toDecoderFormats(scannerSymbologies);

beforeAll(prepareDecoderInNode);

/** A picture as a frame. */
function source(picture: Picture): FrameSource {
  return {
    width: picture.width,
    height: picture.height,
    pixels({ x, y, width, height }) {
      const data = new Uint8ClampedArray(width * height * 4);
      for (let row = 0; row < height; row++) {
        const from = ((y + row) * picture.width + x) * 4;
        data.set(picture.data.subarray(from, from + width * 4), row * width * 4);
      }
      return { width, height, data, colorSpace: 'srgb' } as ImageData;
    },
  };
}

const samples: [Symbology, string][] = [
  ['aztec', 'AZTEC-0042'],
  ['code39', 'CUST-0042'],
  ['code93', 'CUST0042'],
  ['ean8', '96385074'],
  ['ean13', '4006381333931'],
  ['code128', 'CUST-000123'],
  ['dataMatrix', 'DM-0042'],
  ['qr', 'https://desk.example/c/42'],
  ['interleaved2of5', '12345678901231'],
  ['pdf417', 'PDF-0042'],
];

describe('decodeFrame', () => {
  it.each(samples)('reads %s with all formats enabled', async (symbology, text) => {
    expect(await decodeFrame(source(await codeFrame(text, symbology)), all, readBarcodes)).toEqual({
      format: symbology,
      text,
    });
  });

  it('gives UPC-E as the 8 digits printed under its bars', async () => {
    const read = await decodeFrame(source(await codeFrame('00978378', 'upce')), all, readBarcodes);
    expect(read).toEqual({ format: 'upce', text: '00978378' });
  });

  it('reads a 720p frame in the fast pass alone', async () => {
    const read = vi.fn<ReadBarcodes>(readBarcodes);
    const frame = source(await codeFrame('CUST-000123', 'code128', 1280, 720));
    expect(await decodeFrame(frame, all, read)).toEqual({ format: 'code128', text: 'CUST-000123' });
    expect(read).toHaveBeenCalledTimes(1);
    expect(read.mock.calls[0]?.[0]).toMatchObject({ width: 853, height: 480 });
  });

  it('falls back to the whole frame for a code outside the central window', async () => {
    const code = await codeFrame('EDGE-7', 'qr', 200, 200, 4);
    const frame = blank(640, 480);
    for (let y = 0; y < 200; y++)
      frame.data.set(code.data.subarray(y * 800, y * 800 + 800), y * 640 * 4);
    const read = vi.fn<ReadBarcodes>(readBarcodes);
    expect(await decodeFrame(source(frame), all, read)).toEqual({ format: 'qr', text: 'EDGE-7' });
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('never returns a fragment of a tilted ITF code', async () => {
    const upright = await codeFrame('12345678901231', 'interleaved2of5', 640, 480, 2);
    for (const degrees of [10, 20, 25, 30, 45]) {
      const read = await decodeFrame(source(rotated(upright, degrees)), all, readBarcodes);
      if (read) expect(read).toEqual({ format: 'interleaved2of5', text: '12345678901231' });
    }
  });

  it('finds nothing in an empty frame, and only the symbologies it is asked for', async () => {
    expect(await decodeFrame(source(blank(640, 480)), all, readBarcodes)).toBeUndefined();
    const qr = source(await codeFrame('ONLY-QR', 'qr'));
    expect(await decodeFrame(qr, toDecoderFormats(['code128']), readBarcodes)).toBeUndefined();
  });
});
