import { readBarcodes } from 'zxing-wasm/reader';
import { beforeAll, expect, it } from 'vitest';
import { decodeFrame } from './decode-passes';
import type { FrameSource } from './picture';
import { toDecoderFormats } from './formats';
import { greyPicture } from './grey-picture';
import { warmUpPictures, type WarmUpPicture } from './warm-up-codes';
import { prepareDecoderInNode } from '../../../../test/node-decoder';

beforeAll(prepareDecoderInNode);

/** The picture as the luma source hands it over: a grey PGM of the region. */
function source(picture: WarmUpPicture): FrameSource {
  return {
    width: picture.width,
    height: picture.height,
    pixels({ x, y, width, height }) {
      const out = greyPicture(width, height);
      for (let row = 0; row < height; row++) {
        const from = (y + row) * picture.width + x;
        out.pixels.set(picture.grey.subarray(from, from + width), row * width);
      }
      return out.file;
    },
  };
}

it.each(warmUpPictures().map((picture) => [picture.text, picture] as const))(
  'the warm-up picture of %s is read by the fast pass',
  async (text, picture) => {
    const passes: unknown[] = [];
    const read = await decodeFrame(
      source(picture),
      toDecoderFormats([]),
      (image, options) => {
        passes.push(options);
        return readBarcodes(image, options);
      },
      0,
    );
    expect(read?.text).toBe(text);
    // the fast pass over its window alone, which reads an EAN-13's window once more, every line counted
    expect(passes).toHaveLength(/^\d{13}$/.test(text) ? 2 : 1);
    expect(passes).toEqual(passes.map(() => expect.objectContaining({ tryHarder: false })));
  },
);
