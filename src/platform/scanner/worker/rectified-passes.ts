import { aimedBandPasses } from './aimed-band';
import { linearFormats, type DecoderFormat } from './formats';
import type { Pass, ReadBarcodes } from './look';
import type { FrameSource } from './picture';
import { needsEvening, rectifiedBand } from './rectified-view';

/**
 * The aimed view's band (aimed-band.ts) with a foreshortened code's modules evened out along it
 * (rectified-view.ts), read at one fixed threshold for the linear codes, its reads held to the
 * aimed view's count of lines: a code on a card tilted away from the camera about an axis along
 * its bars, whose far end's modules came out too much narrower than its near end's for the
 * decoder's readers of the short EAN-8 and UPC-E. None where no symbology asked for is linear;
 * nothing read where the band shows no foreshortened code.
 */
export function rectifiedPasses(
  frame: FrameSource,
  formats: DecoderFormat[],
  read: ReadBarcodes,
): Pass[] {
  return aimedBandPasses(frame, read, {
    look: 'rectified',
    formats: formats.filter((f) => linearFormats.has(f)),
    binarizer: 'FixedThreshold',
    picture: (band) => {
      const foreshortened = needsEvening(band);
      if (!foreshortened) return undefined;
      const { file, toBand } = rectifiedBand(band, foreshortened);
      return { file, toBand: (p) => ({ x: toBand(p.x), y: p.y }) };
    },
  });
}
