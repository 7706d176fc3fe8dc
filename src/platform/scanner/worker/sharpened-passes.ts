import { linearFormats, type DecoderFormat } from './formats';
import { greyPicture } from './grey-picture';
import { greyPlaneOf } from './grey-view';
import {
  centralWindow,
  enoughStrictLines,
  fastShortSide,
  fewestLines,
  inFrame,
  tagged,
  type Pass,
  type ReadBarcodes,
} from './look';
import type { FrameSource } from './picture';
import { sharpened } from './sharpened-view';

/**
 * The frame sharpened against its blur (sharpened-view.ts), read by the decoder's full search for
 * the linear codes: it reads defocused codes whose narrow bars the blur has left grey. It takes
 * the fast pass's rows across the frame's whole width, since a long code held off centre lost its
 * quiet zone to the window's sides. A read of a code a fragment can pass for needs the many
 * lines of `enoughStrictLines`. None where no symbology asked for is linear.
 */
export function sharpenedPasses(
  frame: FrameSource,
  formats: DecoderFormat[],
  read: ReadBarcodes,
): Pass[] {
  const linear = formats.filter((f) => linearFormats.has(f));
  if (linear.length === 0) return [];
  const window = centralWindow(frame.width, frame.height, fastShortSide);
  const rows = { x: 0, y: window.y, width: frame.width, height: window.height };
  return [
    async () => {
      const { width, height, pixels } = sharpened(greyPlaneOf(await frame.pixels(rows)));
      const file = greyPicture(width, height);
      file.pixels.set(pixels);
      const results = await read(file.file, { formats: linear, minLineCount: fewestLines });
      return tagged(
        inFrame(results.filter(enoughStrictLines), frame, (p) => ({ x: p.x, y: p.y + rows.y })),
        'sharpened',
      );
    },
  ];
}
