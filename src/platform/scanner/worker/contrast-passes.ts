import { linearFormats, type DecoderFormat } from './formats';
import { contrastStretched } from './contrast-view';
import { greyPlaneOf, pictureOf } from './grey-view';
import {
  centralWindow,
  fastShortSide,
  fewestLines,
  inFrame,
  tagged,
  viewOptions,
  type Pass,
  type ReadBarcodes,
} from './look';
import type { FrameSource } from './picture';

/**
 * The fast pass's window with its contrast stretched locally (contrast-view.ts), read twice: by
 * the decoder's full search, and at one fixed threshold, which the stretch makes fit the whole
 * window (it read motion-blurred codes the full search's local thresholds did not). Both are one
 * look at the frame. None where no symbology asked for is linear.
 */
export function contrastPasses(
  frame: FrameSource,
  formats: DecoderFormat[],
  read: ReadBarcodes,
): Pass[] {
  const linear = formats.filter((f) => linearFormats.has(f));
  if (linear.length === 0) return [];
  const window = centralWindow(frame.width, frame.height, fastShortSide);
  let stretched: Promise<Uint8Array> | undefined;
  const picture = () =>
    (stretched ??= (async () => {
      return pictureOf(contrastStretched(greyPlaneOf(await frame.pixels(window))));
    })());
  const pass =
    (options: Parameters<ReadBarcodes>[1]): Pass =>
    async () =>
      tagged(
        inFrame(await read(await picture(), { ...options, formats: linear }), frame, (p) => ({
          x: p.x + window.x,
          y: p.y + window.y,
        })),
        'contrast',
      );
  return [
    pass({ minLineCount: fewestLines }),
    pass({ ...viewOptions, binarizer: 'FixedThreshold', tryRotate: true }),
  ];
}
