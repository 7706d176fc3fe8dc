import { squareSide, symbolBox, withBorder } from './dm-border';
import { pictureOf, type GreyPlane } from './grey-view';
import { croppedPlane, inkAndPaper } from './ink-levels';
import { fastOptions, keptCorrection, type ReadBarcodes } from './look';
import type { Reading } from './read-result';

/** Modules of the plane kept round the symbol: its quiet zone, and some slack for the corners. */
const margin = 3;

/**
 * A Data Matrix read that spent all its error correction (`spent`, in `plane`'s pixels), read
 * again from `plane` with its border painted in clean where the read put it: a finger over the
 * timing row had moved the decoder's module grid off the data, so that modules it could see read
 * wrong too. Taken only when the new read leaves some error correction unused and reads the same
 * text, two reads of different pixels agreeing; its position is in `plane`'s pixels.
 */
export async function rereadWithBorder(
  plane: GreyPlane,
  spent: Reading,
  read: ReadBarcodes,
): Promise<Reading[]> {
  const side = squareSide(versionOf(spent));
  if (side === undefined) return [];
  const box = symbolBox(spent.position, side, margin, plane);
  const move = (p: { x: number; y: number }) => ({ x: p.x - box.x, y: p.y - box.y });
  const { topLeft, topRight, bottomRight, bottomLeft } = spent.position;
  const corners = {
    topLeft: move(topLeft),
    topRight: move(topRight),
    bottomRight: move(bottomRight),
    bottomLeft: move(bottomLeft),
  };
  const [ink, paper] = inkAndPaper(plane, box);
  const painted = withBorder(croppedPlane(plane, box), corners, side, ink, paper);
  const results = await read(pictureOf(painted), {
    ...fastOptions,
    formats: ['DataMatrix'],
    binarizer: 'FixedThreshold',
  });
  return results
    .filter((r) => keptCorrection(r) && r.text === spent.text)
    .map((r) => ({ ...r, position: spent.position }));
}

function versionOf(result: Reading): string {
  try {
    const { Version } = JSON.parse(result.extra || '{}') as { Version?: unknown };
    return typeof Version === 'string' ? Version : '';
  } catch {
    return '';
  }
}
