import { linearFormats, type DecoderFormat } from './formats';
import { rereadWithBorder } from './dm-border-read';
import { greyPlaneOf, pictureOf, type GreyPlane } from './grey-view';
import {
  centralWindow,
  enoughStrictLines,
  fastOptions,
  fastShortSide,
  fewestLines,
  inFrame,
  keptCorrection,
  tagged,
  type Pass,
  type ReadBarcodes,
} from './look';
import type { FrameSource } from './picture';
import type { Reading } from './read-result';
import type { ReaderOptions } from 'zxing-wasm/reader';
import { sharpened } from './sharpened-view';

/**
 * The frame sharpened against its blur (sharpened-view.ts): it reads defocused codes whose narrow
 * bars, or single modules, the blur has left grey. The linear codes are read by the decoder's full
 * search, the 2D codes at one fixed threshold without the decoder's retries, which the sharpening
 * makes fit the whole picture (the full search's local thresholds followed the ringing about each
 * module instead; its retries read no more of the bench's pictures). It
 * takes the fast pass's rows across the frame's whole width, since a long code held off centre
 * lost its quiet zone to the window's sides. A read of a code a fragment can pass for needs the
 * many lines of `enoughStrictLines`, and one of a 2D code some error correction left unused. A
 * Data Matrix read that spent it all is read once more from the frame's own rows with its border
 * painted in clean (dm-border-read.ts). Both passes are one look at the frame.
 */
export function sharpenedPasses(
  frame: FrameSource,
  formats: DecoderFormat[],
  read: ReadBarcodes,
): Pass[] {
  const linear = formats.filter((f) => linearFormats.has(f));
  const matrix = formats.filter((f) => !linearFormats.has(f));
  const window = centralWindow(frame.width, frame.height, fastShortSide);
  const rows = { x: 0, y: window.y, width: frame.width, height: window.height };
  let planes: Promise<{ plain: GreyPlane; sharp: Uint8Array }> | undefined;
  const sharp = () =>
    (planes ??= (async () => {
      const plain = greyPlaneOf(await frame.pixels(rows));
      return { plain, sharp: pictureOf(sharpened(plain)) };
    })());
  const pass =
    (options: ReaderOptions): Pass =>
    async () => {
      const { plain, sharp: picture } = await sharp();
      const results = await read(picture, { ...options, minLineCount: fewestLines });
      const kept: Reading[] = results.filter((r) => keptCorrection(r) && enoughStrictLines(r));
      for (const spent of results.filter((r) => r.format === 'DataMatrix' && !keptCorrection(r)))
        kept.push(...(await rereadWithBorder(plain, spent, read)));
      return tagged(
        inFrame(kept, frame, (p) => ({ x: p.x, y: p.y + rows.y })),
        'sharpened',
      );
    };
  return [
    ...(linear.length > 0 ? [pass({ formats: linear })] : []),
    ...(matrix.length > 0
      ? [pass({ ...fastOptions, formats: matrix, binarizer: 'FixedThreshold' })]
      : []),
  ];
}
