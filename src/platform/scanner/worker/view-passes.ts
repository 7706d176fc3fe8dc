import { barDirection } from './bar-direction';
import { linearFormats, type DecoderFormat } from './formats';
import { greyPlaneOf, viewFootprint, viewOf, type ViewGeometry } from './grey-view';
import {
  centralWindow,
  fastOptions,
  fastShortSide,
  fewestLines,
  enoughStrictLines,
  inFrame,
  keptCorrection,
  tagged,
  windowShare,
  type Pass,
  type ReadBarcodes,
} from './look';
import type { FrameSource } from './picture';
import type { FramePoint } from './read-result';

/** Longest shorter side of the part of the frame that the magnified view shows. */
const zoomedShortSide = 320;

/**
 * The decoder's scan lines read linear codes and PDF417 only near the picture's axes (tryRotate
 * adds the other axis); 2D matrix codes are found at any angle and need no turned view.
 */
const turnSensitive = new Set<DecoderFormat>([...linearFormats, 'PDF417']);

/**
 * A view aimed along the largest field of parallel bars the frame shows (bar-direction.ts): turned
 * so its scan lines cross the bars square, whatever their angle, and shaped as a band along them,
 * as long as the field and a quiet zone either side, so that a long code fits however it is
 * turned, and no taller than the field needs, so that the decoder's scan lines all cross it.
 * None when the frame shows no such field, or none of `formats` is one whose scan lines need it.
 */
export function aimedPasses(
  frame: FrameSource,
  formats: DecoderFormat[],
  read: ReadBarcodes,
): Pass[] {
  const aimed = formats.filter((f) => turnSensitive.has(f));
  if (aimed.length === 0) return [];
  return [
    async () => {
      const band = await aimedBand(frame);
      if (!band) return [];
      const results = await read(band.file, {
        ...fastOptions,
        formats: aimed,
        minLineCount: fewestLines,
        maxNumberOfSymbols: 255,
      });
      return tagged(
        inFrame(
          results.filter((result) => keptCorrection(result) && enoughStrictLines(result)),
          frame,
          band.toFrame,
        ),
        'aimed',
      );
    },
  ];
}

/** The aimed view's band (a PGM, its bars running down it) and the way back to the frame. */
export interface AimedBand {
  file: Uint8Array;
  toFrame: (point: FramePoint) => FramePoint;
}

/** The band the aimed view reads, or undefined when the frame shows no field of bars. */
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

/** What a view's results are tagged with, as the look that gave them. */
export const viewName = ({ turn, zoom }: ViewGeometry): string => `${turn}° ×${zoom}`;

/**
 * `view` as passes, or none when none of `formats` needs it. The magnified view is read a second
 * time at one fixed threshold when the histogram's threshold found nothing: in it a tiny code's
 * one-module spaces come out mid grey, and the histogram puts its threshold between the desk and
 * the paper, above them, where it read 2 of the bench's 25 tiny codes and the fixed one 23. The
 * histogram's reads codes in low light and on a screen that the fixed one does not.
 */
export function viewPasses(
  frame: FrameSource,
  view: ViewGeometry,
  formats: DecoderFormat[],
  read: ReadBarcodes,
): Pass[] {
  const viewFormats = view.zoom === 1 ? formats.filter((f) => turnSensitive.has(f)) : formats;
  if (viewFormats.length === 0) return [];
  if (view.zoom === 1) return [viewPass(frame, view, viewFormats, read)];
  let picture: ReturnType<typeof viewPicture> | undefined;
  const once = () => (picture ??= viewPicture(frame, view));
  return [
    viewPass(frame, view, viewFormats, read, once),
    viewPass(frame, view, viewFormats, read, once, 'FixedThreshold'),
  ];
}

export function viewPass(
  frame: FrameSource,
  view: ViewGeometry,
  formats: DecoderFormat[],
  read: ReadBarcodes,
  picture = () => viewPicture(frame, view),
  binarizer = fastOptions.binarizer,
): Pass {
  return async () => {
    const { file, toFrame } = await picture();
    const results = await read(file, {
      ...fastOptions,
      binarizer,
      tryRotate: true,
      formats,
      // every line counted, so that each read is held to its own symbology's count; a view
      // runs only on a frame without a read, where no pass stops early anyway
      minLineCount: fewestLines,
      maxNumberOfSymbols: 255,
    });
    return tagged(inFrame(results.filter(keptCorrection), frame, toFrame), viewName(view));
  };
}

/**
 * A turned view: a central square, so that a code the turn brings onto either axis fits in it,
 * 480 pixels wide or the aiming frame's share of the shorter side if that is more (576 of 720),
 * but never wider than the frame: its cost grows with its area, and it runs on every frame without
 * a read. Or the magnified middle of the frame.
 */
async function viewPicture(
  frame: FrameSource,
  view: ViewGeometry,
): Promise<{ file: Uint8Array; toFrame: (point: FramePoint) => FramePoint }> {
  const shortSide = Math.min(frame.width, frame.height);
  const side = Math.min(shortSide, Math.max(fastShortSide, Math.round(shortSide * windowShare)));
  const size =
    view.zoom === 1
      ? { width: side, height: side }
      : centralWindow(frame.width, frame.height, zoomedShortSide);
  const width = Math.round(size.width * view.zoom);
  const height = Math.round(size.height * view.zoom);
  const footprint = viewFootprint(frame.width, frame.height, width, height, view);
  const plane = greyPlaneOf(await frame.pixels(footprint));
  const cx = frame.width / 2 - footprint.x;
  const cy = frame.height / 2 - footprint.y;
  return {
    file: viewOf(plane, cx, cy, width, height, view),
    toFrame: viewToFrame(frame, width, height, view),
  };
}

/** Takes a point of a `width` × `height` view of `geometry` about the frame's centre to the frame. */
function viewToFrame(
  frame: FrameSource,
  width: number,
  height: number,
  geometry: ViewGeometry,
): (point: FramePoint) => FramePoint {
  return turnedToFrame(frame.width / 2, frame.height / 2, width, height, geometry);
}

/** Takes a point of a `width` × `height` view of `geometry` about (`cx`, `cy`) to the frame. */
export function turnedToFrame(
  cx: number,
  cy: number,
  width: number,
  height: number,
  { turn, zoom }: ViewGeometry,
): (point: FramePoint) => FramePoint {
  const a = (turn * Math.PI) / 180;
  const ux = Math.cos(a) / zoom;
  const uy = Math.sin(a) / zoom;
  return ({ x, y }) => {
    const right = x - width / 2;
    const down = y - height / 2;
    return { x: cx + right * ux - down * uy, y: cy + right * uy + down * ux };
  };
}
