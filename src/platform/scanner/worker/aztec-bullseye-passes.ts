import { bullseyeLevels, withBullseye } from './aztec-bullseye';
import type { WindowLook } from './finder-look';
import { pictureOf } from './grey-view';
import { fastOptions, inFrame, keptCorrection, tagged, type ReadBarcodes } from './look';
import type { FrameSource } from './picture';
import type { Seen } from './read-result';

/** Bullseyes one frame paints in at most. */
const mostBullseyes = 2;
/**
 * The rings a bullseye is painted out to: a compact symbol's four first, which leaves the rest of
 * a full-range one's as they are seen, then a full-range symbol's six.
 */
const ringCounts = [4, 6];

/**
 * An Aztec code whose bullseye a glare has partly washed out: where the fast pass's window shows
 * the bullseye's middle and its rings out to four modules whole, the bullseye is painted in clean,
 * square to those rings, and the symbol read again, its mode message and its data through their
 * own error correction. A read that spent all its error correction is dropped, as a turned view's
 * is. No decoder call where the window shows no such rings.
 */
export async function paintedBullseyeReads(
  frame: FrameSource,
  look: () => Promise<WindowLook>,
  read: ReadBarcodes,
): Promise<Seen[]> {
  const { window, plane, bullseyes } = await look();
  for (const eye of bullseyes().slice(0, mostBullseyes)) {
    const [ink, paper] = bullseyeLevels(plane, eye);
    for (const rings of ringCounts) {
      const painted = pictureOf(withBullseye(plane, eye, rings, ink, paper));
      const results = (await read(painted, { ...fastOptions, formats: ['Aztec'] })).filter(
        keptCorrection,
      );
      if (results.length > 0)
        return tagged(
          inFrame(results, frame, (p) => ({ x: p.x + window.x, y: p.y + window.y })),
          'painted bullseye',
        );
    }
  }
  return [];
}
