import { aimedBandPasses } from './aimed-band';
import { deblurred } from './deblur-view';
import { linearFormats, type DecoderFormat } from './formats';
import type { Pass, ReadBarcodes } from './look';
import type { FrameSource } from './picture';

/**
 * Rows of the aimed band that are unsmeared, about its middle: each costs two transforms of the
 * band's length, and a code that many rows cross gives its reads their lines.
 */
const deblurredRows = 120;

/**
 * The aimed view's band (aimed-band.ts) with the smear across its bars undone (deblur-view.ts),
 * read at one fixed threshold for the linear codes, its reads held to the aimed view's count of
 * lines: a motion-blurred code whose bars ran into each other. None where no symbology asked for
 * is linear; nothing read where the frame shows no field of bars, or one too sharp to need it.
 */
export function deblurPasses(
  frame: FrameSource,
  formats: DecoderFormat[],
  read: ReadBarcodes,
): Pass[] {
  return aimedBandPasses(frame, read, {
    look: 'deblurred',
    formats: formats.filter((f) => linearFormats.has(f)),
    binarizer: 'FixedThreshold',
    picture: (band) => {
      const rows = Math.min(band.height, deblurredRows);
      const top = Math.floor((band.height - rows) / 2);
      const file = deblurred({
        width: band.width,
        height: rows,
        pixels: band.pixels.subarray(top * band.width, (top + rows) * band.width),
      });
      return file && { file, toBand: (p) => ({ x: p.x, y: p.y + top }) };
    },
  });
}
