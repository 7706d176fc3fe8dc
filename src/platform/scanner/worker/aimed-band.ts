import type { ReaderOptions } from 'zxing-wasm/reader';
import { barDirection } from './bar-direction';
import { turnSensitiveFormats, type DecoderFormat } from './formats';
import { greyPlaneOf, turnedToFrame, viewOf, type GreyPlane } from './grey-view';
import {
  enoughStrictLines,
  inFrame,
  keptCorrection,
  tagged,
  viewOptions,
  type Pass,
  type ReadBarcodes,
} from './look';
import type { FrameSource } from './picture';
import type { FramePoint } from './read-result';

/** The aimed view's band (a PGM, its bars running down it) and the way back to the frame. */
export interface AimedBand {
  file: Uint8Array;
  toFrame: (point: FramePoint) => FramePoint;
}

/**
 * The band of the view aimed along the largest field of parallel bars the frame shows
 * (bar-direction.ts), or undefined when it shows none: turned so its scan lines cross the bars
 * square, whatever their angle, as long as the field and a quiet zone either side, so that a long
 * code fits however it is turned, and no taller than the field needs, so that the decoder's scan
 * lines all cross it.
 */
export async function aimedBand(frame: FrameSource): Promise<AimedBand | undefined> {
  const whole = { x: 0, y: 0, width: frame.width, height: frame.height };
  const plane = greyPlaneOf(await frame.pixels(whole));
  const bars = barDirection(plane, 1);
  if (!bars) return undefined;
  const geometry = { turn: bars.across, zoom: 1 };
  const width = Math.round(
    Math.min(Math.max(bars.length * 1.25 + 48, 320), Math.hypot(frame.width, frame.height)),
  );
  const height = Math.round(Math.min(Math.max(bars.height * 1.2 + 16, 160), 480));
  return {
    file: viewOf(plane, bars.x, bars.y, width, height, geometry),
    toFrame: turnedToFrame(bars.x, bars.y, width, height, geometry),
  };
}

/** A picture made from the band's plane, and the way from its pixels back to the band's. */
export interface BandPicture {
  file: Uint8Array;
  toBand: (point: FramePoint) => FramePoint;
}

/** How a step reads the aimed band. */
export interface BandLook {
  /** What its reads are tagged with. */
  look: string;
  /** The symbologies it reads, of those asked for; none, and it runs no pass. */
  formats: DecoderFormat[];
  /** The decoder's threshold: the fast pass's one for the whole picture, unless given. */
  binarizer?: ReaderOptions['binarizer'];
  /**
   * The picture it reads, made from the band, or undefined where the band shows nothing it
   * mends; without it, the band as it is.
   */
  picture?: (band: GreyPlane) => BandPicture | undefined;
}

/**
 * A step's one pass over the aimed band: the band, or a picture made from it, read for `formats`
 * with every line counted, its reads held to the aimed view's count of lines for the codes a
 * fragment can pass for, and a read that spent all its error correction dropped. Nothing read
 * where the frame shows no field of bars.
 */
export function aimedBandPasses(
  frame: FrameSource,
  read: ReadBarcodes,
  { look, formats, binarizer = viewOptions.binarizer, picture }: BandLook,
): Pass[] {
  if (formats.length === 0) return [];
  return [
    async () => {
      const band = await aimedBand(frame);
      if (!band) return [];
      const made = picture ? picture(greyPlaneOf(band.file)) : { file: band.file, toBand: same };
      if (!made) return [];
      const results = await read(made.file, { ...viewOptions, binarizer, formats });
      return tagged(
        inFrame(
          results.filter((result) => keptCorrection(result) && enoughStrictLines(result)),
          frame,
          (p) => band.toFrame(made.toBand(p)),
        ),
        look,
      );
    },
  ];
}

const same = (point: FramePoint): FramePoint => point;

/** The aimed view: the band as it is, for the codes whose scan lines need it turned. */
export function aimedPasses(
  frame: FrameSource,
  formats: DecoderFormat[],
  read: ReadBarcodes,
): Pass[] {
  return aimedBandPasses(frame, read, {
    look: 'aimed',
    formats: formats.filter((f) => turnSensitiveFormats.has(f)),
  });
}
