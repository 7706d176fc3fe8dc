import { turnSensitiveFormats, type DecoderFormat } from './formats';
import { greyPlaneOf, turnedToFrame, viewFootprint, viewOf, type ViewGeometry } from './grey-view';
import {
  centralWindow,
  fastOptions,
  fastShortSide,
  inFrame,
  keptCorrection,
  tagged,
  viewOptions,
  windowShare,
  type Pass,
  type ReadBarcodes,
} from './look';
import type { FrameSource } from './picture';
import type { FramePoint } from './read-result';

/** Longest shorter side of the part of the frame that the magnified view shows. */
const zoomedShortSide = 320;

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
  const viewFormats =
    view.zoom === 1 ? formats.filter((f) => turnSensitiveFormats.has(f)) : formats;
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
    const results = await read(file, { ...viewOptions, binarizer, tryRotate: true, formats });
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
