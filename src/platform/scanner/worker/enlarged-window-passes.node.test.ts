import { readBarcodes, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it } from 'vitest';
import { cameraSample, type PictureKind } from '../../../../test/camera-pictures';
import { codePicture, moved, centred } from '../../../../test/code-image';
import { prepareDecoderInNode } from '../../../../test/node-decoder';
import { scannerSymbologies, type Symbology } from '../barcode-scanner';
import { decodeFrame, firstRead, framePasses } from './decode-passes';
import { enlargedWindowPasses } from './enlarged-window-passes';
import { toDecoderFormats } from './formats';
import { greySource } from './grey-source';
import { searchSteps } from './search-schedule';

const all = toDecoderFormats(scannerSymbologies);

beforeAll(prepareDecoderInNode);

describe('the enlarged window step', () => {
  it.each([
    // bars drawn in the screen's pixels, one or two camera pixels wide
    ['phone screen', 'code128', 602024],
    ['phone screen', 'ean13', 833276],
    // modules greyed by the glare over a corner, or by the finger's shadow
    ['glare', 'qr', 821023],
    ['finger', 'dataMatrix', 833785],
  ] as [PictureKind, Symbology, number][])(
    "reads a %s %s (seed %i) that the frame's own passes miss",
    async (kind, symbology, seed) => {
      const { image, text } = await cameraSample(kind, symbology, seed);
      // The slice gives a buffer holding exactly this picture's bytes, even where `grey` is a view
      // into a larger one.
      const frame = greySource({ ...image, grey: image.grey.slice().buffer });
      // Without this, the read below could be owed to the frame's own passes and would say nothing
      // of the enlarged window.
      expect(await firstRead(framePasses(frame, all, readBarcodes))).toBeUndefined();
      // Found by name, so the test follows the step when the schedule's order changes.
      const step = searchSteps.findIndex((s) => s.name === 'enlarged window');
      expect(await decodeFrame(frame, all, readBarcodes, step)).toMatchObject({
        format: symbology,
        text,
      });
    },
  );

  const corner = { x: 0, y: 0 };
  // `isValid` matters here: only a valid result can contradict another.
  const result = (format: string, text: string, lineCount: number) =>
    ({
      format,
      text,
      lineCount,
      isValid: true,
      extra: '',
      position: { topLeft: corner, topRight: corner, bottomRight: corner, bottomLeft: corner },
    }) as unknown as ReadResult;

  // The contradicted EAN-13 has 12 lines, more than the 8 that suffice in the first case, yet the
  // 2-line read of another text drops it, and it drops that one in turn. An ITF beside a Code 128
  // stays, since only codes that need more than the fewest lines contradict each other.
  it.each([
    ["an EAN-13 on the aimed view's count of lines", [result('EAN13', '4006381333931', 8)], 1],
    ['an EAN-13 on fewer', [result('EAN13', '4006381333931', 7)], 0],
    [
      'an EAN-13 that another line reads otherwise',
      [result('EAN13', '4006381333931', 12), result('EAN13', '4006381333937', 2)],
      0,
    ],
    ['an ITF beside a Code 128', [result('ITF', '12345670', 9), result('Code128', 'M1', 2)], 2],
  ] as const)('takes %s', async (_, results, taken) => {
    const asked: ReaderOptions[] = [];
    const frame = greySource({ width: 64, height: 48, grey: new ArrayBuffer(64 * 48) });
    // The reader ignores the picture, so the blank frame only has to have a valid size.
    const [pass] = enlargedWindowPasses(frame, all, (_, options) => {
      asked.push(options);
      return Promise.resolve([...results]);
    });
    // The pass asks the reader only when run, so `asked` is empty until this call.
    expect(await pass!()).toHaveLength(taken);
    expect(asked[0]!.formats).not.toContain('UPCE');
    expect(asked[0]!.formats).not.toContain('EAN8');
  });

  it("places the code where the frame's own pass does", async () => {
    // off the middle of a 720p frame, whose window does not start at the frame's corner
    const { width, height, data } = moved(
      centred(await codePicture('MEMBER-7731', 'qr', 6), 1280, 720),
      140,
      -60,
    );
    // The first of each pixel's four bytes serves as its grey.
    const grey = new Uint8Array(width * height).map((_, i) => data[i * 4]!);
    const frame = greySource({ width, height, grey: grey.buffer });
    const own = await firstRead(framePasses(frame, all, readBarcodes));
    const enlarged = await firstRead(enlargedWindowPasses(frame, all, readBarcodes));
    expect(enlarged?.text).toBe('MEMBER-7731');
    // To two decimals, each coordinate must agree within 0.005 pixels, so a lost window offset or
    // an undivided 1.5 zoom fails here.
    for (const corner of ['topLeft', 'topRight', 'bottomRight', 'bottomLeft'] as const) {
      expect(enlarged!.position![corner].x).toBeCloseTo(own!.position![corner].x, 2);
      expect(enlarged!.position![corner].y).toBeCloseTo(own!.position![corner].y, 2);
    }
  });
});
