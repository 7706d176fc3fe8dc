import type { WindowLook } from './finder-look';
import { pictureOf, type GreyPlane } from './grey-view';
import { croppedPlane, inkAndPaper } from './ink-levels';
import { fastOptions, inFrame, keptCorrection, tagged, type ReadBarcodes } from './look';
import type { FrameSource, Region } from './picture';
import type { Seen } from './read-result';
import { layoutsOf, withFinders, type FinderLayout } from './qr-rebuilt';

/** Most layouts one frame tries: two pairs of finders, two layouts each. */
const mostTries = 4;

/**
 * A QR code with one finder pattern out of sight (under a finger, or washed out by glare): where
 * the fast pass's window shows two finders alike, the third is painted in clean where the two put
 * it, and the two seen painted anew over whatever covers part of them, and the symbol read
 * again. The two seen leave two places for the third; the wrong one reads nothing, since the
 * symbol then samples its modules out of place and its error correction refuses them. No decoder
 * call where the window shows no two finders that could be one symbol's. A read that spent all its error correction is dropped, as a turned view's is.
 */
export async function rebuiltFinderReads(
  frame: FrameSource,
  look: () => Promise<WindowLook>,
  read: ReadBarcodes,
): Promise<Seen[]> {
  const { window, plane, dark, finders: seen } = await look();
  const finders = [...seen()].sort((a, b) => b.lines - a.lines).slice(0, 3);
  const layouts = finders
    .flatMap((a, i) => finders.slice(i + 1).flatMap((b) => layoutsOf(a, b, dark, plane)))
    .filter(
      (layout) =>
        !finders.some(
          (f) => Math.hypot(f.x - layout.missing.x, f.y - layout.missing.y) < 2 * layout.module,
        ),
    )
    .slice(0, mostTries);
  for (const layout of layouts) {
    const crop = symbolRegion(layout, plane);
    const painted = withFinders(
      croppedPlane(plane, crop),
      shifted(layout, crop),
      ...inkAndPaper(plane, crop),
    );
    const results = (
      await read(pictureOf(painted), { ...fastOptions, formats: ['QRCode'] })
    ).filter(keptCorrection);
    if (results.length > 0)
      return tagged(
        inFrame(results, frame, (p) => ({
          x: p.x + crop.x + window.x,
          y: p.y + crop.y + window.y,
        })),
        'rebuilt finder',
      );
  }
  return [];
}

/** The part of the plane the symbol of `layout` covers, with four modules of quiet zone round it. */
function symbolRegion(layout: FinderLayout, plane: GreyPlane): Region {
  const { corner, ends } = layout;
  const far = { x: ends[0].x + ends[1].x - corner.x, y: ends[0].y + ends[1].y - corner.y };
  const xs = [corner.x, ends[0].x, ends[1].x, far.x];
  const ys = [corner.y, ends[0].y, ends[1].y, far.y];
  const m = 8 * layout.module;
  const x0 = Math.max(0, Math.floor(Math.min(...xs) - m));
  const y0 = Math.max(0, Math.floor(Math.min(...ys) - m));
  const x1 = Math.min(plane.width, Math.ceil(Math.max(...xs) + m));
  const y1 = Math.min(plane.height, Math.ceil(Math.max(...ys) + m));
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

function shifted(layout: FinderLayout, { x, y }: Region): FinderLayout {
  const move = (p: { x: number; y: number }) => ({ x: p.x - x, y: p.y - y });
  const corner = move(layout.corner);
  const ends: FinderLayout['ends'] = [move(layout.ends[0]), move(layout.ends[1])];
  return { corner, ends, missing: move(layout.missing), module: layout.module };
}
