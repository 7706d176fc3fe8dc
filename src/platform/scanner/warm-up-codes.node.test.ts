import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { beforeAll, expect, it } from 'vitest';
import { decodeFrame, type FrameSource } from './decode-passes';
import { toDecoderFormats } from './formats';
import { greyPicture } from './grey-picture';
import { warmUpPictures, type WarmUpPicture } from './warm-up-codes';

beforeAll(async () => {
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const bytes = readFileSync(wasm);
  await prepareZXingModule({
    overrides: {
      wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
    },
    fireImmediately: true,
  });
});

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
    const read = await decodeFrame(source(picture), toDecoderFormats([]), (image, options) => {
      passes.push(options);
      return readBarcodes(image, options);
    });
    expect(read?.text).toBe(text);
    expect(passes).toHaveLength(1);
  },
);
