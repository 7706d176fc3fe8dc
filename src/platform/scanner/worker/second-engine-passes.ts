import type { DecoderFormat } from './formats';
import { greyPlaneOf, viewFootprint, viewOf, type GreyPlane } from './grey-view';
import { centralWindow, fastShortSide, inFrame, type Pass } from './look';
import type { FrameSource } from './picture';
import { linesNeeded, type FramePoint, type Seen } from './read-result';
import { fromDecoderFormat } from './formats';
import { readSymbols, secondEngineFormats, type ReadSymbols } from './second-engine';

const magnified = { turn: 0, zoom: 2 };

/**
 * The second engine's look at a frame: it reads the fast pass's window; only where that gives a
 * read on enough scan lines, it reads the frame's middle half magnified twice as well, the second
 * look that its reads need (read-result.ts), so that a frame without a code pays for one look.
 * None where no symbology asked for is one it reads.
 */
export function secondEnginePasses(
  frame: FrameSource,
  formats: DecoderFormat[],
  read: ReadSymbols = readSymbols,
): Pass[] {
  return secondEngineFormats(formats).length === 0 ? [] : [secondEnginePass(frame, formats, read)];
}

function secondEnginePass(frame: FrameSource, formats: DecoderFormat[], read: ReadSymbols): Pass {
  return async () => {
    const window = centralWindow(frame.width, frame.height, fastShortSide);
    const first = inFrame(
      await read(greyPlaneOf(await frame.pixels(window)), formats),
      frame,
      (p) => ({ x: p.x + window.x, y: p.y + window.y }),
    );
    const seen = first.map((result): Seen => ({ result, look: 'zbar', secondEngine: true }));
    const worth = first.some((r) => {
      const format = fromDecoderFormat(r.format);
      return format !== undefined && r.lineCount >= linesNeeded(format);
    });
    if (!worth) return seen;
    const { plane, toFrame } = await magnifiedMiddle(frame);
    const second = inFrame(await read(plane, formats), frame, toFrame);
    return [
      ...seen,
      ...second.map((result): Seen => ({ result, look: 'zbar ×2', secondEngine: true })),
    ];
  };
}

/** The middle half of each side of the frame, magnified twice: a picture the frame's size. */
async function magnifiedMiddle(
  frame: FrameSource,
): Promise<{ plane: GreyPlane; toFrame: (point: FramePoint) => FramePoint }> {
  const { width, height } = frame;
  const footprint = viewFootprint(width, height, width, height, magnified);
  const source = greyPlaneOf(await frame.pixels(footprint));
  const file = viewOf(
    source,
    width / 2 - footprint.x,
    height / 2 - footprint.y,
    width,
    height,
    magnified,
  );
  return {
    plane: greyPlaneOf(file),
    toFrame: ({ x, y }) => ({
      x: width / 2 + (x - width / 2) / 2,
      y: height / 2 + (y - height / 2) / 2,
    }),
  };
}
