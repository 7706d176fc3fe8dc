/*
 * Pins what `seenSymbol` and `FrameLooks` report of a code that the decoder could not read: where
 * it lies, how large it is, how sharp, and how much is washed out. Synthetic pictures are wrapped
 * as a `FrameSource`, and `look` first insists that decoding gives no read before asking for the
 * symbol, the order the worker follows. The tests of sharp codes, of the window and of the time
 * gap skip that decode and call the code under test directly. The limits 0.22, 0.3 and 0.08 recur,
 * so a change to the texture grid or to the measures can shift several tests at once.
 */
import { readBarcodes } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it } from 'vitest';
import { shrunk } from '../../../../test/read-rate-images';
import {
  blank,
  centred,
  codeFrame,
  codePicture,
  glared,
  motionBlurred,
  rotated,
  type Picture,
} from '../../../../test/code-image';
import { prepareDecoderInNode } from '../../../../test/node-decoder';
import { scannerSymbologies } from '../barcode-scanner';
import { decodeFrame } from './decode-passes';
import type { FrameSource } from './picture';
import { toDecoderFormats } from './formats';
import { FrameLooks, lookGapMs, seenSymbol, type SeenSymbol } from './seen-symbol';

beforeAll(prepareDecoderInNode);

const all = toDecoderFormats(scannerSymbologies);
const member = 'https://desk.example/member/00042';

function source(picture: Picture): FrameSource {
  return {
    width: picture.width,
    height: picture.height,
    // The region must lie inside the picture: rows are copied from one flat RGBA array, so a
    // region past the right edge would pick up the start of the next row.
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

/**
 * A region equal to the frame makes `seenSymbol` search only the middle 0.8 of each side; a
 * smaller one is searched in full.
 */
const whole = (picture: Picture) => ({ x: 0, y: 0, width: picture.width, height: picture.height });

/** What the worker answers for a frame of `picture`: no read, and the symbol it saw. */
async function look(picture: Picture): Promise<SeenSymbol | undefined> {
  const frame = source(picture);
  expect(await decodeFrame(frame, all, readBarcodes, 0)).toBeUndefined();
  return seenSymbol(frame, whole(picture));
}

const qr = () => codeFrame(member, 'qr');

describe('seenSymbol', () => {
  it('sees nothing on an empty page', async () => {
    expect(await look(blank(640, 480))).toBeUndefined();
  });

  it.each([
    ['a QR code blurred by a moving hand', async () => motionBlurred(await qr(), 6)],
    [
      'a Code 128 blurred by a moving hand',
      async () => motionBlurred(await codeFrame('CUST-000123', 'code128'), 3),
    ],
  ])('sees %s as blurred, not small, not washed out', async (_, picture) => {
    const seen = await look(await picture());
    expect(seen).toMatchObject({ size: expect.any(Number), glare: 0 });
    // Sharpness is the 95th percentile pixel step over the contrast: with a contrast of 200, that
    // step must stay below 60 here.
    expect(seen!.sharpness).toBeLessThan(0.3);
    expect(seen!.size).toBeGreaterThan(0.22);
  });

  it.each([
    ['QR', async () => centred(shrunk(await codePicture(member, 'qr', 4), 6), 640, 480)],
    [
      'Code 128',
      async () => centred(shrunk(await codePicture('CUST-000123', 'code128', 4), 6), 640, 480),
    ],
  ])('sees a %s code of modules too fine to read as small, where it lies', async (_, picture) => {
    const seen = await look(await picture());
    // At 480 pixels high a cell is 16 pixels, so 0.22 (105.6 pixels) allows a box of six cells
    // (96) but not of seven (112).
    expect(seen!.size).toBeLessThan(0.22);
    const { topLeft, bottomRight } = seen!.position;
    // One digit of precision accepts a difference below 0.05, which is 32 pixels across and 24
    // down.
    expect((topLeft.x + bottomRight.x) / 2).toBeCloseTo(0.5, 1);
    expect((topLeft.y + bottomRight.y) / 2).toBeCloseTo(0.5, 1);
  });

  it('sees a washed-out code as washed out, where it lies', async () => {
    const seen = await look(glared(await qr(), 320, 240, 100));
    expect(seen!.glare).toBeGreaterThanOrEqual(0.08);
    expect(seen!.sharpness).toBeGreaterThan(0.3);
    // the QR's own corners: 29 modules and 4 of quiet zone each side, 6 pixels a module; the
    // texture is found in cells of 16 pixels
    expect(Math.abs(seen!.position.topLeft.x * 640 - (320 - 87))).toBeLessThan(16);
    // 87 is half of 29 × 6, so the quiet zone is not part of the expected box.
    expect(Math.abs(seen!.position.bottomRight.y * 480 - (240 + 87))).toBeLessThan(16);
  });

  it('looks at frames without a read at most once a gap, and never at one that read, and tells of each look', async () => {
    const picture = motionBlurred(await qr(), 6);
    const heard: [boolean, number][] = [];
    const looks = new FrameLooks((seen, now) => heard.push([seen !== undefined, now]));
    // Undefined stands for a look refused as well as for one that saw nothing; `heard` tells them
    // apart, since only looks that ran are reported.
    const lookedAt = async (now: number, region = whole(picture)) =>
      (await looks.look(source(picture), region, now)) !== undefined;
    expect(await lookedAt(0)).toBe(true);
    // A refused look must leave the time of the last one alone: were 199 noted, the look at 200
    // would be refused too.
    expect(await lookedAt(lookGapMs - 1)).toBe(false);
    expect(await lookedAt(lookGapMs)).toBe(true);
    // a frame that read a code has no region to look at, and takes no look's turn
    expect(await looks.look(source(picture), undefined, 2 * lookGapMs)).toBeUndefined();
    expect(await lookedAt(2 * lookGapMs)).toBe(true);
    expect(heard).toEqual([
      [true, 0],
      [true, lookGapMs],
      [true, 2 * lookGapMs],
    ]);
  });

  it("places a symbol seen in the fast pass's window alone in the whole frame", async () => {
    const picture = motionBlurred(await qr(), 6);
    // This is the same 32 × 24 grid of cells that the whole frame gives: 0.8 of 640 × 480,
    // starting at 64, 48. Without the region's offset added back, the centre would come out at
    // 0.4.
    const seen = await seenSymbol(source(picture), { x: 64, y: 48, width: 512, height: 384 });
    const { topLeft, bottomRight } = seen!.position;
    expect((topLeft.x + bottomRight.x) / 2).toBeCloseTo(0.5, 1);
    expect((topLeft.y + bottomRight.y) / 2).toBeCloseTo(0.5, 1);
    expect(seen!.size).toBeGreaterThan(0.3);
  });

  it.each([
    ['a large QR', qr],
    // the paper about a turned or a short code fills the corners of its box
    [
      'a Code 128 turned by 35°',
      async () => rotated(await codeFrame('CUST-000123', 'code128'), 35),
    ],
    ['an EAN-13 turned by 20°', async () => rotated(await codeFrame('4006381333931', 'ean13'), 20)],
  ])('sees %s, sharp, as neither blurred nor washed out', async (_, picture) => {
    // `look` does not fit here, as it fails on a frame that reads.
    const frame = await picture();
    const seen = await seenSymbol(source(frame), whole(frame));
    expect(seen!.sharpness).toBeGreaterThan(0.3);
    expect(seen!.glare).toBeLessThan(0.08);
    expect(seen!.size).toBeGreaterThan(0.22);
  });
});
