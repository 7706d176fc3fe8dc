import { readBarcodes } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { shrunk } from '../../../../test/read-rate-images';
import {
  blank,
  centred,
  codeFrame,
  codePicture,
  moved,
  rotated,
  type Picture,
} from '../../../../test/code-image';
import { scannerSymbologies, type Symbology } from '../barcode-scanner';
import { decodeFrame, framePasses } from './decode-passes';
import type { ReadBarcodes } from './look';
import { searchStep, searchSteps } from './search-schedule';
import type { FrameSource } from './picture';
import { toDecoderFormats } from './formats';
import { FrameReads } from '../page/frame-reads';
import { greyPlaneOf } from './grey-view';
import type { ScanRead } from './read-result';
import { prepareDecoderInNode } from '../../../../test/node-decoder';
import { cameraSample } from '../../../../test/camera-pictures';
import { greySource } from './grey-source';

const all = toDecoderFormats(scannerSymbologies);

/** A read's position: checked for its place where that is the point. */
const placed = expect.objectContaining({
  topLeft: expect.any(Object),
  bottomRight: expect.any(Object),
});

/** The box of a picture's dark pixels, in shares of its sides. */
function darkBox(picture: Picture): { x0: number; y0: number; x1: number; y1: number } {
  const box = { x0: 1, y0: 1, x1: 0, y1: 0 };
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      if (picture.data[(y * picture.width + x) * 4]! >= 128) continue;
      box.x0 = Math.min(box.x0, x / picture.width);
      box.y0 = Math.min(box.y0, y / picture.height);
      box.x1 = Math.max(box.x1, (x + 1) / picture.width);
      box.y1 = Math.max(box.y1, (y + 1) / picture.height);
    }
  }
  return box;
}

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

/** The first frame (its count of earlier frames without a read) that runs the step `name`. */
function attemptOf(name: string): number {
  const attempt = searchSteps.findIndex((step) => step.name === name);
  if (attempt < 0) throw new Error(`no step ${name}`);
  return attempt;
}

/** The read a scan takes from `frame` held still, within two rounds of the later views. */
async function scanFrames(frame: FrameSource): Promise<ScanRead | undefined> {
  const reads = new FrameReads();
  for (let frames = 0; frames < 2 * searchSteps.length; frames++) {
    const taken = reads.take(await decodeFrame(frame, all, readBarcodes, reads.attempt));
    if (taken) return taken;
  }
  return undefined;
}

describe('decodeFrame', () => {
  it.each(samples)('reads %s with all formats enabled', async (symbology, text) => {
    expect(
      await decodeFrame(source(await codeFrame(text, symbology)), all, readBarcodes, 0),
    ).toMatchObject({ format: symbology, text });
  });

  it('gives UPC-E as the 8 digits printed under its bars', async () => {
    const read = await decodeFrame(
      source(await codeFrame('00978378', 'upce')),
      all,
      readBarcodes,
      0,
    );
    expect(read).toEqual({ format: 'upce', text: '00978378', position: placed });
  });

  it('reads a 720p frame in the fast pass alone', async () => {
    const read = vi.fn<ReadBarcodes>(readBarcodes);
    const frame = source(await codeFrame('CUST-000123', 'code128', 1280, 720));
    expect(await decodeFrame(frame, all, read, 0)).toEqual({
      format: 'code128',
      text: 'CUST-000123',
      position: placed,
    });
    expect(read).toHaveBeenCalledTimes(1);
    expect(read.mock.calls[0]?.[0]).toMatchObject({ width: 853, height: 480 });
  });

  it('falls back to the whole frame for a code outside the central window', async () => {
    const code = await codeFrame('EDGE-7', 'qr', 200, 200, 4);
    const frame = blank(640, 480);
    for (let y = 0; y < 200; y++)
      frame.data.set(code.data.subarray(y * 800, y * 800 + 800), y * 640 * 4);
    const read = vi.fn<ReadBarcodes>(readBarcodes);
    expect(await decodeFrame(source(frame), all, read, 0)).toEqual({
      format: 'qr',
      text: 'EDGE-7',
      position: placed,
    });
    expect(read).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['with', '12345678901231'],
    ['without', '12345678901234'],
  ])(
    'takes nothing but the whole of a tilted ITF code %s its check digit',
    async (_, text) => {
      const upright = await codeFrame(text, 'interleaved2of5', 640, 480, 2);
      for (const degrees of [10, 20, 25, 30, 45, 70]) {
        expect(await scanFrames(source(rotated(upright, degrees)))).toEqual({
          format: 'interleaved2of5',
          text,
          position: placed,
        });
      }
      // up to twelve frames at each of six angles: a slow run on a busy machine, not a hang
    },
    30_000,
  );

  it('takes an upright ITF on its first frame once a turned view reads the same whole text', async () => {
    const read = vi.fn<ReadBarcodes>(readBarcodes);
    const frame = source(await codeFrame('12345678901234', 'interleaved2of5'));
    expect(await decodeFrame(frame, all, read, 0)).toEqual({
      format: 'interleaved2of5',
      text: '12345678901234',
      position: placed,
    });
    // the frame's own passes, then turned views of ITF alone until one reads it as well
    const views = read.mock.calls.filter(([, options]) => options.tryRotate);
    expect(views.length).toBeGreaterThan(0);
    expect(views.map(([, options]) => options.formats)).toEqual(views.map(() => ['ITF']));
    expect(new Set(views.map(([image]) => greyPlaneOf(image).width))).toEqual(new Set([480]));
  });

  it('asks for five scan lines alike where a pass stops at its first symbol, and counts every line elsewhere', async () => {
    const read = vi.fn<ReadBarcodes>(readBarcodes);
    for (let attempt = 0; attempt < 3; attempt++)
      await decodeFrame(source(blank(640, 480)), all, read, attempt);
    const asked = read.mock.calls.map(([, options]) =>
      options.maxNumberOfSymbols === 1 ? options.minLineCount : `${options.minLineCount} of all`,
    );
    expect(new Set(asked)).toEqual(new Set([5, '2 of all']));
  });

  it('takes no UPC-E out of part of a tilted EAN-13, and reads the EAN-13 in a turned view', async () => {
    // a camera picture on which four scan lines of the frame read "10642544" as a UPC-E
    const { image, text } = await cameraSample('any rotation', 'ean13', 500025);
    const frame = greySource({ ...image, grey: image.grey.slice().buffer });
    expect(await scanFrames(frame)).toEqual({ format: 'ean13', text, position: placed });
  });

  it('reads a UPC-E in the full search although one of its scan lines fails the check digit', async () => {
    // a camera picture whose full search, asked for what it could not decode too, gave only that line
    const { image, text } = await cameraSample('any rotation', 'upce', 11021);
    const frame = greySource({ ...image, grey: image.grey.slice().buffer });
    const [, fullSearch] = framePasses(frame, all, readBarcodes);
    const reads = (await fullSearch!()).map(({ result }) => result);
    expect(reads).toContainEqual(
      expect.objectContaining({ format: 'UPCE', extra: JSON.stringify({ UPCE: text }) }),
    );
    // on 7 lines, which another look must confirm: the magnified view does
    expect(await scanFrames(frame)).toEqual({ format: 'upce', text, position: placed });
  });

  it('takes no UPC-E that the fast pass read where other lines of its window read another', async () => {
    // a motion-blurred camera picture: five lines of the window read 00473774 as 00174770
    const { image, text } = await cameraSample('motion blur', 'upce', 804533);
    const frame = greySource({ ...image, grey: image.grey.slice().buffer });
    expect(await decodeFrame(frame, all, readBarcodes, 0)).toEqual({
      format: 'upce',
      text,
      position: placed,
    });
  });

  it('takes no PDF417 that the fast pass read with all its error correction spent, and reads it in the full search', async () => {
    // a perspective-skewed camera picture whose fast pass read MEMBER-01369 as "FLMJER0\tbts"
    const { image, text } = await cameraSample('perspective', 'pdf417', 810065);
    const frame = greySource({ ...image, grey: image.grey.slice().buffer });
    expect(await decodeFrame(frame, all, readBarcodes, 0)).toEqual({
      format: 'pdf417',
      text,
      position: placed,
    });
  });

  // tiny camera pictures of 1.27 to 1.36 pixels a module that the frame's own passes read as other codes
  it.each([
    ['upce', 822176, '15315595'],
    ['ean8', 834081, '61618091'],
    ['upce', 834341, '16127289'],
  ] as const)(
    'takes no other tiny %s (seed %d) than the magnified view reads',
    async (symbology, seed, misread) => {
      const { image, text } = await cameraSample('tiny', symbology, seed);
      const frame = greySource({ ...image, grey: image.grey.slice().buffer });
      expect((await decodeFrame(frame, all, readBarcodes, 0))?.text).not.toBe(misread);
      expect(await scanFrames(frame)).toEqual({ format: symbology, text, position: placed });
    },
  );

  // camera pictures of a 14-digit ITF half under a finger, whose uncovered bars read as 12 digits
  it.each([
    [821923, '133220852915'],
    [871923, '111724764143'],
  ])(
    'takes no part of an ITF under a finger (seed %d) that a few lines read whole',
    async (seed, part) => {
      const { image } = await cameraSample('finger', 'interleaved2of5', seed);
      const frame = greySource({ ...image, grey: image.grey.slice().buffer });
      expect((await scanFrames(frame))?.text).not.toBe(part);
    },
  );

  it('takes no other UPC-E that the full search read in low light on few lines, and reads the code in the aimed view', async () => {
    // a dim, noisy camera picture whose full search read 07476167 as 11176169 on 5 lines alike
    const { image, text } = await cameraSample('low light', 'upce', 600886);
    const frame = greySource({ ...image, grey: image.grey.slice().buffer });
    expect(await decodeFrame(frame, all, readBarcodes, attemptOf('aimed'))).toEqual({
      format: 'upce',
      text,
      position: placed,
    });
  });

  it('reads a tiny UPC-E in the magnified view at a fixed threshold, where the histogram put its threshold above the one-module spaces', async () => {
    // a camera picture of 1.3-pixel modules that the histogram's threshold left unread
    const { image, text } = await cameraSample('tiny', 'upce', 10022);
    const frame = greySource({ ...image, grey: image.grey.slice().buffer });
    expect(await decodeFrame(frame, all, readBarcodes, attemptOf('0° ×2'))).toEqual({
      format: 'upce',
      text,
      position: placed,
    });
  });

  it('reads a motion-blurred UPC-E in the aimed band with its smear undone, which no other look reads', async () => {
    // a camera picture moved 8 pixels while it exposed, 6.5 of them across bars of 2.5 pixels
    const { image, text } = await cameraSample('motion blur', 'upce', 1022);
    const frame = greySource({ ...image, grey: image.grey.slice().buffer });
    for (const step of searchSteps.filter(({ name }) => name !== 'deblurred'))
      expect(await decodeFrame(frame, all, readBarcodes, attemptOf(step.name))).toBeUndefined();
    expect(await decodeFrame(frame, all, readBarcodes, attemptOf('deblurred'))).toEqual({
      format: 'upce',
      text,
      position: placed,
    });
  });

  it("runs one step of the schedule a frame, in turn, on frames the frame's own passes read nothing from", async () => {
    const views: string[] = [];
    const read = vi.fn<ReadBarcodes>(async (image, options) => {
      if (options.tryRotate) {
        const { width, height } = greyPlaneOf(image);
        views.push(`${width}x${height} ${options.formats?.includes('QRCode') ? 'all' : 'linear'}`);
      }
      return readBarcodes(image, options);
    });
    const frames = searchSteps.length + 3;
    for (let attempt = 0; attempt < frames; attempt++)
      expect(await decodeFrame(source(blank(640, 480)), all, read, attempt)).toBeUndefined();
    // the aimed view, undone, evened out or not, finds no bars to aim at on a blank frame, and
    // asks the decoder nothing, nor does the repainted PDF417 without a stop pattern; the second
    // engine's step asks zxing-wasm nothing, nor does the painted finders', which sees no finders;
    // the magnified view is read at two thresholds; the contrast step reads its window twice, once
    // as a view (with tryRotate); the sharpened step reads its picture twice, for the linear codes
    // and for the 2D ones, neither as a view; the enlarged window and the flattened one once each,
    // not as a view
    const names = Array.from({ length: frames }, (_, attempt) => searchStep(attempt).name);
    const expected = names
      .filter(
        (name) =>
          ![
            'aimed',
            'deblurred',
            'rectified',
            'second engine',
            'sharpened',
            'painted finders',
            'repainted PDF417',
            'enlarged window',
            'flattened',
          ].includes(name),
      )
      .flatMap((name) =>
        name === '0° ×2'
          ? ['854x640 all', '854x640 all']
          : name === 'contrast'
            ? ['512x384 linear']
            : ['480x480 linear'],
      );
    expect(views).toEqual(expected);
    const unturned =
      names.filter((name) => ['contrast', 'enlarged window', 'flattened'].includes(name)).length +
      2 * names.filter((name) => name === 'sharpened').length;
    expect(read).toHaveBeenCalledTimes(2 * frames + expected.length + unturned);
    // a 2D code needs no turned view; the magnified one reads every symbology
    read.mockClear();
    await decodeFrame(source(blank(640, 480)), toDecoderFormats(['qr']), read, 1);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['code128', 45, 'aimed'],
    ['code128', 150, 'aimed'],
    ['pdf417', 15, '15° ×1'],
    ['pdf417', 165, '-15° ×1'],
  ] as const)(
    'reads %s turned %i° on the frame of the step %s',
    async (symbology, degrees, step) => {
      const text = symbology === 'pdf417' ? 'PDF-0042' : 'CUST-000123';
      const frame = source(rotated(await codeFrame(text, symbology), degrees));
      expect(await decodeFrame(frame, all, readBarcodes, attemptOf(step))).toEqual({
        format: symbology,
        text,
        position: placed,
      });
    },
  );

  it('reads a long linear code turned 30° in a 720p frame in the aimed view, which the turned squares cannot hold', async () => {
    const code = await codePicture('MEMBER-0042-CUST-000123', 'code128', 3);
    const frame = source(rotated(centred(code, 1280, 720), 30));
    expect(code.width).toBeGreaterThan(720);
    for (const step of ['30° ×1', '-30° ×1'])
      expect(await decodeFrame(frame, all, readBarcodes, attemptOf(step))).toBeUndefined();
    expect(await decodeFrame(frame, all, readBarcodes, attemptOf('aimed'))).toMatchObject({
      format: 'code128',
      text: 'MEMBER-0042-CUST-000123',
    });
  });

  it('reads Data Matrix of one camera pixel a module in the magnified view', async () => {
    const code = await codePicture('MEMBER-0042', 'dataMatrix', 4);
    const frame = source(centred(shrunk(code, 4), 640, 480));
    expect(await decodeFrame(frame, all, readBarcodes, 0)).toBeUndefined();
    expect(await decodeFrame(frame, all, readBarcodes, attemptOf('0° ×2'))).toEqual({
      format: 'dataMatrix',
      text: 'MEMBER-0042',
      position: placed,
    });
  });

  it.each([
    ['the fast pass', async () => codeFrame('CUST-000123', 'code128', 1280, 720), 0],
    [
      'the full search',
      async () => {
        const code = await codeFrame('EDGE-7', 'qr', 200, 200, 4);
        const frame = blank(640, 480);
        for (let y = 0; y < 200; y++)
          frame.data.set(code.data.subarray(y * 800, y * 800 + 800), y * 640 * 4);
        return frame;
      },
      0,
    ],
    [
      'a turned view',
      async () => moved(rotated(await codeFrame('PDF-0042', 'pdf417'), 15), -24, 20),
      attemptOf('15° ×1'),
    ],
    [
      'the aimed view',
      async () => moved(rotated(await codeFrame('CUST-000123', 'code128'), 40), 30, -20),
      attemptOf('aimed'),
    ],
    [
      'the magnified view',
      async () => centred(shrunk(await codePicture('MEMBER-0042', 'dataMatrix', 4), 4), 640, 480),
      attemptOf('0° ×2'),
    ],
  ] as const)(
    'places the code that %s read where it lies in the frame',
    async (_, picture, attempt) => {
      const frame = await picture();
      const read = await decodeFrame(source(frame), all, readBarcodes, attempt);
      const corners = Object.values(read!.position!);
      const box = darkBox(frame);
      const slack = 0.03;
      for (const { x, y } of corners) {
        expect(x).toBeGreaterThan(box.x0 - slack);
        expect(x).toBeLessThan(box.x1 + slack);
        expect(y).toBeGreaterThan(box.y0 - slack);
        expect(y).toBeLessThan(box.y1 + slack);
      }
      const mid = (values: number[]) => values.reduce((a, b) => a + b) / values.length;
      expect(Math.abs(mid(corners.map((p) => p.x)) - (box.x0 + box.x1) / 2)).toBeLessThan(0.015);
      expect(Math.abs(mid(corners.map((p) => p.y)) - (box.y0 + box.y1) / 2)).toBeLessThan(0.015);
    },
  );

  it('finds nothing in an empty frame, and only the symbologies it is asked for', async () => {
    expect(await decodeFrame(source(blank(640, 480)), all, readBarcodes, 0)).toBeUndefined();
    const qr = source(await codeFrame('ONLY-QR', 'qr'));
    expect(await decodeFrame(qr, toDecoderFormats(['code128']), readBarcodes, 0)).toBeUndefined();
  });
});
