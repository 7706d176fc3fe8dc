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
import { needsEvening, rectifiedBand } from './rectified-view';
import { aimedBand } from './view-passes';

/**
 * The aimed view's band (view-passes.ts) with a foreshortened code's modules evened out along it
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
  const linear = formats.filter((f) => linearFormats.has(f));
  if (linear.length === 0) return [];
  return [
    async () => {
      const band = await aimedBand(frame);
      if (!band) return [];
      const plane = greyPlaneOf(band.file);
      const foreshortened = needsEvening(plane);
      if (!foreshortened) return [];
      const rectified = rectifiedBand(plane, foreshortened);
      const results = await read(rectified.file, {
        ...fastOptions,
        binarizer: 'FixedThreshold',
        formats: linear,
        minLineCount: fewestLines,
        maxNumberOfSymbols: 255,
      });
      return tagged(
        inFrame(results.filter(enoughStrictLines), frame, (p) =>
          band.toFrame({ x: rectified.toBand(p.x), y: p.y }),
        ),
        'rectified',
      );
    },
  ];
}
