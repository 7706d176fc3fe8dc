import { readBarcodes } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it } from 'vitest';
import { codeFrame } from '../../../../test/code-image';
import { prepareDecoderInNode } from '../../../../test/node-decoder';
import { decodeFrame } from './decode-passes';
import type { Region } from './picture';
import { toDecoderFormats } from './formats';
import { hasPackedPixels, packedSource } from './packed-source';

beforeAll(prepareDecoderInNode);

/**
 * A VideoFrame of packed four-byte pixels as WebCodecs copies it: `copyTo` writes the rect's rows
 * tightly packed, and `allocationSize` is their size.
 */
function packedFrame(format: VideoPixelFormat, width: number, height: number, bytes: Uint8Array) {
  // Cuts the rect out of the full frame, for both the size and the copy, so the two agree. For x =
  // 1 in a frame 3 wide, the rows start at bytes 4 and 16.
  const rows = ({ rect }: { rect: Region }) => {
    const out = new Uint8Array(rect.width * rect.height * 4);
    for (let row = 0; row < rect.height; row++) {
      const start = ((rect.y + row) * width + rect.x) * 4;
      out.set(bytes.subarray(start, start + rect.width * 4), row * rect.width * 4);
    }
    return out;
  };
  // Holds just the members packedSource and hasPackedPixels use, hence the cast.
  return {
    format,
    displayWidth: width,
    displayHeight: height,
    allocationSize: (options: { rect: Region }) => rows(options).length,
    copyTo: async (into: Uint8Array, options: { rect: Region }) => void into.set(rows(options)),
  } as unknown as VideoFrame;
}

describe('packedSource', () => {
  it.each<[VideoPixelFormat, number[]]>([
    ['RGBA', [255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255]],
    ['RGBX', [255, 0, 0, 0, 0, 255, 0, 0, 0, 0, 255, 0]],
    ['BGRA', [0, 0, 255, 255, 0, 255, 0, 255, 255, 0, 0, 255]],
    ['BGRX', [0, 0, 255, 0, 0, 255, 0, 0, 255, 0, 0, 0]],
  ])('turns the region of a %s frame grey, behind a PGM header', async (format, pixels) => {
    // Two rows: red, green, blue, then the same again darker by half.
    const bytes = Uint8Array.from([...pixels, ...pixels.map((v, i) => (i % 4 === 3 ? v : v >> 1))]);
    const frame = packedFrame(format, 3, 2, bytes);
    expect(hasPackedPixels(frame)).toBe(true);

    // Starting at x = 1 makes the region narrower than the frame, so a wrong row offset would
    // bring red pixels in.
    const file = await packedSource(frame).pixels({ x: 1, y: 0, width: 2, height: 2 });
    const header = new TextEncoder().encode('P5\n2 2\n255\n');
    // the red column is left out; green and blue weigh 601 and 117 of 1024 as zxing weighs them, so
    // red and blue swapped would show as 77
    expect([...(file as Uint8Array)]).toEqual([...header, 150, 29, 75, 15]);
  });

  // A VideoFrame's format may be null, which hasPackedPixels must rule out before it looks the
  // name up.
  it.each<[VideoPixelFormat | null]>([['NV12'], ['I420'], [null]])(
    'leaves a %s frame to the other sources',
    (format) => {
      expect(hasPackedPixels({ format } as VideoFrame)).toBe(false);
    },
  );

  it.each([
    ['RGBA', 'qr', 'https://desk.example/member/00042'],
    ['BGRA', 'code128', 'CUST-000123'],
  ] as const)('reads a %s frame of a %s code', async (format, symbology, text) => {
    const { width, height, data } = await codeFrame(text, symbology, 640, 480);
    // Views the same bytes without copying; the offset and length keep the view to the image's own
    // part of the buffer.
    const bytes = new Uint8Array(data.buffer, data.byteOffset, data.length);
    const read = await decodeFrame(
      packedSource(packedFrame(format, width, height, bytes)),
      toDecoderFormats([]),
      readBarcodes,
      0,
    );
    // The format is our symbology name, not the decoder's; the corners are left open, as this test
    // is about the text.
    expect(read).toEqual({ format: symbology, text, position: expect.any(Object) });
  });
});
