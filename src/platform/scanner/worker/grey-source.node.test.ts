/*
 * Runs the grey frame source twice: on a tiny numbered frame to check which bytes a region copies,
 * and on rendered codes through the whole chain of decode passes.
 */
import { readBarcodes } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it } from 'vitest';
import { codeFrame } from '../../../../test/code-image';
import type { Symbology } from '../barcode-scanner';
import { decodeFrame } from './decode-passes';
import { toDecoderFormats } from './formats';
import type { GreyFrame } from './camera-frame';
import { greySource } from './grey-source';
import { prepareDecoderInNode } from '../../../../test/node-decoder';

beforeAll(prepareDecoderInNode);

describe('greySource', () => {
  it("copies a region's rows behind a PGM header", () => {
    const frame: GreyFrame = {
      width: 4,
      height: 3,
      grey: Uint8Array.from({ length: 12 }, (_, i) => i).buffer,
    };
    const file = greySource(frame).pixels({ x: 1, y: 1, width: 2, height: 2 }) as Uint8Array;
    const header = new TextEncoder().encode('P5\n2 2\n255\n');
    // Each byte holds its own index, so the row starts show: (1 + 0) * 4 + 1 = 5 and (1 + 1) * 4 +
    // 1 = 9, two bytes from each.
    expect([...file]).toEqual([...header, 5, 6, 9, 10]);
  });

  it.each<[Symbology, string]>([
    ['qr', 'https://desk.example/member/00042'],
    ['code128', 'CUST-000123'],
  ])('reads a %s code from a frame the page turned grey', async (symbology, text) => {
    const { width, height, data } = await codeFrame(text, symbology, 1280, 720);
    // One byte per pixel, taken from the green channel; the mapped array owns its buffer, so
    // grey.buffer is exactly the plane.
    const grey = new Uint8Array(width * height).map((_, i) => data[i * 4 + 1]!);
    const read = await decodeFrame(
      greySource({ width, height, grey: grey.buffer }),
      toDecoderFormats([]),
      readBarcodes,
      0,
    );
    expect(read).toEqual({ format: symbology, text, position: expect.any(Object) });
  });
});
