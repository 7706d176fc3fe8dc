import { fromDecoderFormat, type DecoderFormat } from './formats';
import { greyPlaneOf, turnedToFrame, viewOf, type ViewGeometry } from './grey-view';
import {
  centralWindow,
  enoughStrictLines,
  fastShortSide,
  fewestLines,
  inFrame,
  keptCorrection,
  tagged,
  type Pass,
  type ReadBarcodes,
} from './look';
import type { FrameSource } from './picture';
import { linesNeeded, type Reading } from './read-result';

/**
 * Half as large again: a bar or module edge that falls between two camera pixels gets a pixel of
 * its own. Of 45 generated pictures that a peer read and the search did not, the frame enlarged
 * this much read 23 and twice as much 26, one ITF fragment among them, from almost twice the pixels.
 */
const enlarged: ViewGeometry = { turn: 0, zoom: 1.5 };

/** The retail codes whose misreads of an enlarged picture no count of lines told apart. */
const shortRetailCodes = new Set<DecoderFormat>(['UPCE', 'EAN8']);

/**
 * The fast pass's window enlarged half as much again, bilinearly, and read with the decoder's full
 * search. On a phone's screen the code is drawn in the screen's pixels, so its bars come out one
 * or two camera pixels wide where they should be one and a half, and the decoder's edges, found
 * to the pixel, read no character of them right; between the enlarged pixels the edges fall
 * nearer their place. The same reads a QR code or Data Matrix whose modules a glare or a finger
 * greys, which the local thresholds of the frame's own size lose. A read that spent all its error
 * correction is dropped, as a turned view's is.
 *
 * Enlarged, a blurred or screen-drawn EAN, UPC-E or ITF also reads as other codes of its kind, on
 * as many as 13 scan lines: on 2,400 generated pictures of them this look read 16 wrong texts on
 * 5 lines or more, 8 of them UPC-E, and an EAN-8 of a phone's screen on 9. The two short codes,
 * which the frame's own passes and the turned views read on a screen, are not asked for here; an
 * EAN-13 or ITF is taken from it only when read on the aimed view's count of lines and when no
 * other line of the look read another code of that kind.
 */
export function enlargedWindowPasses(
  frame: FrameSource,
  formats: DecoderFormat[],
  read: ReadBarcodes,
): Pass[] {
  const asked = formats.filter((f) => !shortRetailCodes.has(f));
  if (asked.length === 0) return [];
  return [
    async () => {
      const window = centralWindow(frame.width, frame.height, fastShortSide);
      const plane = greyPlaneOf(await frame.pixels(window));
      const width = Math.round(window.width * enlarged.zoom);
      const height = Math.round(window.height * enlarged.zoom);
      const cx = window.width / 2;
      const cy = window.height / 2;
      const results = await read(viewOf(plane, cx, cy, width, height, enlarged), {
        formats: asked,
        minLineCount: fewestLines,
      });
      return tagged(
        inFrame(
          results.filter(
            (r) => keptCorrection(r) && enoughStrictLines(r) && !contradicted(r, results),
          ),
          frame,
          turnedToFrame(window.x + cx, window.y + cy, width, height, enlarged),
        ),
        'enlarged window',
      );
    },
  ];
}

/** Whether another result read another text of a code a fragment can pass for, as `result` is. */
function contradicted(result: Reading, results: readonly Reading[]): boolean {
  const fragile = (r: Reading) => {
    const format = fromDecoderFormat(r.format);
    return format !== undefined && linesNeeded(format) > fewestLines;
  };
  return fragile(result) && results.some((r) => r.isValid && fragile(r) && r.text !== result.text);
}
