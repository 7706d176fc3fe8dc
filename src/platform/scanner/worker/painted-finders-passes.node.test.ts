/*
 * Checks that codes with a hidden or broken-up finder are read by the painted finder passes once
 * the ordinary passes have failed on the same frame. Pictures are damaged, turned and reduced to
 * one grey byte a pixel, then wrapped as the frame source both sets of passes read. Other cases
 * check the cost: no decoder call on scenes without a finder, and no pass for symbologies these
 * passes do not serve.
 */
import QRCode from 'qrcode';
import { readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it } from 'vitest';
import { cameraSample, emptyScene } from '../../../../test/camera-pictures';
import {
  codeFrame,
  codePicture,
  centred,
  glared,
  rotated,
  type Picture,
} from '../../../../test/code-image';
import { prepareDecoderInNode } from '../../../../test/node-decoder';
import { firstRead, framePasses } from './decode-passes';
import { toDecoderFormats } from './formats';
import { greySource } from './grey-source';
import type { DecoderImage } from './picture';
import { paintedFinderPasses } from './painted-finders-passes';

beforeAll(prepareDecoderInNode);

const text = 'STUMPLINE:MEMBER:70934:86809229';
const modulePx = 5;
const quiet = 4;

/** Where each finder's 7 × 7 modules start, in modules from the symbol's top left. */
const finderAt = (size: number) => ({
  'top left': [0, 0],
  'top right': [size - 7, 0],
  'bottom left': [0, size - 7],
});

/**
 * A QR code on a 640 × 480 frame, turned by `turn`, with the finder at `corner` and a module of
 * its surroundings under an even grey, as a fingertip's.
 */
function covered(corner: keyof ReturnType<typeof finderAt>, turn: number): Picture {
  // The side must match the symbol `codePicture` drew, since the right and bottom finders are
  // placed from it: in a 25-module symbol the top right one starts at module 18.
  const { size } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  // The cases share `qr`, so the grey goes on a copy; painted in place, it would leave later cases
  // with the earlier corners covered too.
  const code = { ...qr, data: new Uint8ClampedArray(qr.data) };
  const [mx, my] = finderAt(size)[corner];
  // Nine modules a side, the finder's seven and one around them: for the top left corner, pixels
  // 15 to 59 of the picture, its quiet zone counted.
  for (let y = (my! + quiet - 1) * modulePx; y < (my! + quiet + 8) * modulePx; y++)
    for (let x = (mx! + quiet - 1) * modulePx; x < (mx! + quiet + 8) * modulePx; x++) {
      const i = (y * code.width + x) * 4;
      code.data[i] = code.data[i + 1] = code.data[i + 2] = 150;
    }
  return rotated(centred(code, 640, 480), turn);
}

/**
 * Filled before the tests run, so `covered` can be called from a test's body but not while the
 * cases are being listed.
 */
let qr: Picture;
beforeAll(async () => {
  qr = await codePicture(text, 'qr', modulePx);
});

function frameOf(picture: Picture) {
  const grey = new Uint8Array(picture.width * picture.height);
  for (let i = 0; i < grey.length; i++) grey[i] = picture.data[i * 4]!;
  return greySource({ width: picture.width, height: picture.height, grey: grey.buffer });
}

const all = toDecoderFormats(['qr', 'code128', 'aztec', 'dataMatrix']);

describe('the painted finders step', () => {
  it.each([
    // the two seen across the diagonal, or side by side on either side of the corner
    ['top left', 0],
    ['top left', 20],
    ['top right', 0],
    ['bottom left', -30],
  ] as const)('reads a QR code whose %s finder is covered, turned by %i°', async (corner, turn) => {
    const frame = frameOf(covered(corner, turn));
    // Without this the test could pass on a picture the ordinary passes read anyway.
    expect(await firstRead(framePasses(frame, all, readBarcodes))).toBeUndefined();
    const read = await firstRead(paintedFinderPasses(frame, all, readBarcodes));
    expect(read).toMatchObject({ format: 'qr', text });
  });

  it.each([0, 15])(
    'reads an Aztec code turned by %i° whose bullseye a glare washed out at a corner',
    async (turn) => {
      const aztec = await codePicture('MEMBER-99004', 'aztec', modulePx);
      // the glare's middle 7 modules right of and above the bullseye's: its outer ring's corner
      const centre = { x: 320 + 7 * modulePx, y: 240 - 7 * modulePx };
      // The glare goes on before the turn, so it stays on the same corner of the bullseye at 15°
      // as at 0°.
      const frame = frameOf(
        rotated(glared(centred(aztec, 640, 480), centre.x, centre.y, 4 * modulePx), turn),
      );
      expect(await firstRead(framePasses(frame, all, readBarcodes))).toBeUndefined();
      const read = await firstRead(paintedFinderPasses(frame, all, readBarcodes));
      expect(read).toMatchObject({ format: 'aztec', text: 'MEMBER-99004' });
    },
  );

  it('reads a QR code in a dim frame whose noise breaks up its modules, evened out', async () => {
    const { image, text } = await cameraSample('low light', 'qr', 4001);
    const frame = greySource({ ...image, grey: image.grey.slice().buffer });
    expect(await firstRead(framePasses(frame, all, readBarcodes))).toBeUndefined();
    const read = await firstRead(paintedFinderPasses(frame, all, readBarcodes));
    expect(read).toMatchObject({ format: 'qr', text });
  });

  it.each([
    ['an empty desk', () => emptyScene(640, 480, 3)],
    [
      'a Code 128',
      async () => {
        const { width, height, data } = await codeFrame('MEMBER-4471', 'code128');
        const grey = new Uint8Array(width * height).map((_, i) => data[i * 4]!);
        return { width, height, grey };
      },
    ],
  ] as const)('calls no decoder on %s', async (_, scene) => {
    const { width, height, grey } = await scene();
    const calls: ReaderOptions[] = [];
    const read = (image: DecoderImage, options: ReaderOptions) => {
      calls.push(options);
      return readBarcodes(image, options);
    };
    const frame = greySource({ width, height, grey: grey.slice().buffer });
    // An empty answer alone could be a failed read; the recorded calls show that the decoder was
    // not asked at all.
    for (const pass of paintedFinderPasses(frame, all, read)) expect(await pass()).toEqual([]);
    expect(calls).toEqual([]);
  });

  // QR and Aztec bring one pass each, and the denoised one is added once for either or both: 1 + 1
  // + 1 = 3, then 1 + 1 = 2, then 0.
  it.each([
    [['qr', 'aztec'], 3],
    [['qr'], 2],
    [['dataMatrix', 'code128'], 0],
  ] as const)('asks for %j in %i passes', (symbologies, passes) => {
    const frame = greySource({ width: 8, height: 8, grey: new ArrayBuffer(64) });
    expect(paintedFinderPasses(frame, toDecoderFormats(symbologies), readBarcodes)).toHaveLength(
      passes,
    );
  });
});
