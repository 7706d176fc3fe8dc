import { deblurred } from './deblur-view';
import { linearFormats, type DecoderFormat } from './formats';
import { greyPlaneOf } from './grey-view';
import {
  enoughStrictLines,
  fastOptions,
  fewestLines,
  inFrame,
  tagged,
  type Pass,
  type ReadBarcodes,
} from './look';
import type { FrameSource } from './picture';
import { aimedBand } from './view-passes';

/**
 * Rows of the aimed band that are unsmeared, about its middle: each costs two transforms of the
 * band's length, and a code that many rows cross gives its reads their lines.
 */
const deblurredRows = 120;

/**
 * The aimed view's band (view-passes.ts) with the smear across its bars undone (deblur-view.ts),
 * read at one fixed threshold for the linear codes, its reads held to the aimed view's count of
 * lines: a motion-blurred code whose bars ran into each other. None where no symbology asked for
 * is linear; nothing read where the frame shows no field of bars, or one too sharp to need it.
 */
export function deblurPasses(
  frame: FrameSource,
  formats: DecoderFormat[],
  read: ReadBarcodes,
): Pass[] {
  const linear = formats.filter((f) => linearFormats.has(f));
  if (linear.length === 0) return [];
  return [
    async () => {
      const band = await aimedBand(frame);
      if (!band) return [];
      const plane = greyPlaneOf(band.file);
      const rows = Math.min(plane.height, deblurredRows);
      const top = Math.floor((plane.height - rows) / 2);
      const middle = {
        width: plane.width,
        height: rows,
        pixels: plane.pixels.subarray(top * plane.width, (top + rows) * plane.width),
      };
      const file = deblurred(middle);
      if (!file) return [];
      const results = await read(file, {
        ...fastOptions,
        binarizer: 'FixedThreshold',
        formats: linear,
        minLineCount: fewestLines,
        maxNumberOfSymbols: 255,
      });
      return tagged(
        inFrame(results.filter(enoughStrictLines), frame, (p) =>
          band.toFrame({ x: p.x, y: p.y + top }),
        ),
        'deblurred',
      );
    },
  ];
}
