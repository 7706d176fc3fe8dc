import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';
import type { DecoderFormat } from './formats';
import { greyPlaneOf, viewFootprint, viewOf, type ViewGeometry } from './grey-view';
import type { DecoderImage, FrameSource, Region } from './picture';
import { pickRead, type Corners, type FramePoint, type ScanRead, type Seen } from './read-result';

export type ReadBarcodes = (image: DecoderImage, options: ReaderOptions) => Promise<ReadResult[]>;

/** Share of each side that the fast pass looks at at most: the middle, where the admin aims. */
const windowShare = 0.8;
/** Longest shorter side of the fast pass's window; of a 720p frame it takes the middle two thirds. */
const fastShortSide = 480;
/** Longest shorter side of the part of the frame that the magnified view shows. */
const zoomedShortSide = 320;

/**
 * Scan lines that must read a linear code alike before the fast pass stops at it: the most any
 * symbology needs (see `linesNeeded`), since a pass that stops at its first symbol counts no
 * further. The other passes look at every line and ask for the decoder's two, and each read is
 * held to its own symbology's count.
 */
const fastLineCount = 5;
const fewestLines = 2;

const fastOptions: ReaderOptions = {
  minLineCount: fastLineCount,
  tryHarder: false,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: false,
  // a single threshold for the window: half the cost of the local one, and an aimed code is evenly lit
  binarizer: 'GlobalHistogram',
  // stop at the first symbol instead of searching the whole picture for more
  maxNumberOfSymbols: 1,
};

/**
 * The decoder's scan lines read linear codes and PDF417 only near the picture's axes (tryRotate
 * adds the other axis); 2D matrix codes are found at any angle and need no turned view.
 */
const turnSensitive = new Set<DecoderFormat>([
  'Code39',
  'Code93',
  'Code128',
  'EAN8',
  'EAN13',
  'ITF',
  'UPCE',
  'PDF417',
]);

/**
 * The views tried after the two passes over the frame find nothing, one a frame in this order,
 * then round again. Turned by 15°, 30° and 45° either way, with the other axis from tryRotate,
 * the scan lines meet a linear code within 7.5° of square at any angle, which reads it; PDF417 and
 * ITF need it closer, so the turns halfway between follow. The magnified view reads modules of one
 * or one and a half camera pixels. The turns next to the axes come first: a code tilted that
 * little is the commonest.
 */
export const laterViews: readonly ViewGeometry[] = [
  { turn: 15, zoom: 1 },
  { turn: -15, zoom: 1 },
  { turn: 0, zoom: 2 },
  { turn: 30, zoom: 1 },
  { turn: -30, zoom: 1 },
  { turn: 45, zoom: 1 },
  { turn: 7.5, zoom: 1 },
  { turn: -7.5, zoom: 1 },
  { turn: 22.5, zoom: 1 },
  { turn: -22.5, zoom: 1 },
  { turn: 37.5, zoom: 1 },
  { turn: -37.5, zoom: 1 },
];

/**
 * The turns that look again at a provisional ITF read, 15° apart: each reads it as a second look,
 * or reads the whole of the code that it is a fragment of.
 */
const secondLooks = laterViews.slice(0, 6).filter((view) => view.zoom === 1);

/**
 * Decodes one frame: a fast pass over the central window (at most 480 pixels on its shorter side,
 * unscaled, one global threshold) without the decoder's retries, stopping at the first symbol,
 * which reads an aimed code in a fraction of the time; only when that finds nothing usable, the
 * decoder's full search over the whole frame, so nothing that a plain decode would read is lost;
 * and when that finds nothing either, one of `laterViews`, the `attempt`-th (the count of the
 * scan's earlier frames without a read), so a held code is read within a few frames at any angle
 * and no frame costs more than one view more than before. With `fastOnly` (an open scanner that
 * has read nothing for a while, between its paced searches) the fast pass alone.
 *
 * A provisional read (ITF seen by one look) may be a fragment that a tilted scan line read: then
 * the turned views 15° apart look for ITF again, until a second look reads the same or a longer
 * one turns up; what they leave is still provisional.
 */
export async function decodeFrame(
  frame: FrameSource,
  formats: DecoderFormat[],
  read: ReadBarcodes,
  attempt: number,
  {
    fastOnly = false,
    seen = [],
  }: {
    fastOnly?: boolean;
    /** Gathers every look's results, those with errors among them (positions in frame shares). */
    seen?: Seen[];
  } = {},
): Promise<ScanRead | undefined> {
  const passes = framePasses(frame, formats, read);
  const own = await firstRead(fastOnly ? passes.slice(0, 1) : passes, seen);
  if (fastOnly && !own) return undefined;
  if (own && !own.provisional) return own;
  const view = laterViews[attempt % laterViews.length]!;
  const found = own ?? (await firstRead(viewPasses(frame, view, formats, read), seen));
  if (!found?.provisional) return found;
  const looks = secondLooks
    .filter((look) => own || look !== view)
    .map((look) => viewPass(frame, look, ['ITF'], read));
  return firstRead(looks, seen);
}

/** One decoder call over some view of the frame, its results tagged with the look it took. */
export type Pass = () => Promise<Seen[]>;

const tagged = (results: ReadResult[], look: string): Seen[] =>
  results.map((result) => ({ result, look }));

/**
 * The two passes over the frame itself: the fast one over the central window, the full search.
 * The full search, which runs only on frames the fast pass read nothing from, also gives the
 * symbols it found but could not decode (with an error and no valid text), whose positions tell
 * the scanner's screen where an unread code lies.
 */
export function framePasses(
  frame: FrameSource,
  formats: DecoderFormat[],
  read: ReadBarcodes,
): Pass[] {
  const window = centralWindow(frame.width, frame.height, fastShortSide);
  const whole = { x: 0, y: 0, width: frame.width, height: frame.height };
  const fromWindow = (p: FramePoint) => ({ x: p.x + window.x, y: p.y + window.y });
  // both see the frame as it is: one look, however many thresholds
  return [
    async () =>
      tagged(
        inFrame(
          await read(await frame.pixels(window), { ...fastOptions, formats }),
          frame,
          fromWindow,
        ),
        'frame',
      ),
    async () =>
      tagged(
        inFrame(
          await read(await frame.pixels(whole), {
            formats,
            minLineCount: fewestLines,
            returnErrors: true,
          }),
          frame,
          (p) => p,
        ),
        'frame',
      ),
  ];
}

/**
 * The results with their positions moved from the picture the decoder was handed into shares of
 * the frame; `toFrame` takes a point of that picture to the frame's pixels.
 */
function inFrame(
  results: ReadResult[],
  frame: FrameSource,
  toFrame: (point: FramePoint) => FramePoint,
): ReadResult[] {
  const place = (point: FramePoint): FramePoint => {
    const { x, y } = toFrame(point);
    return { x: x / frame.width, y: y / frame.height };
  };
  return results.map((result) => {
    const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
    const position: Corners = {
      topLeft: place(topLeft),
      topRight: place(topRight),
      bottomRight: place(bottomRight),
      bottomLeft: place(bottomLeft),
    };
    return { ...result, position };
  });
}

/** `view` as a pass, or none when none of `formats` needs it. */
function viewPasses(
  frame: FrameSource,
  view: ViewGeometry,
  formats: DecoderFormat[],
  read: ReadBarcodes,
): Pass[] {
  const viewFormats = view.zoom === 1 ? formats.filter((f) => turnSensitive.has(f)) : formats;
  return viewFormats.length === 0 ? [] : [viewPass(frame, view, viewFormats, read)];
}

function viewPass(
  frame: FrameSource,
  view: ViewGeometry,
  formats: DecoderFormat[],
  read: ReadBarcodes,
): Pass {
  return async () => {
    const picture = await viewPicture(frame, view);
    const results = await read(picture.file, {
      ...fastOptions,
      tryRotate: true,
      formats,
      // every line counted, so that each read is held to its own symbology's count; a view
      // runs only on a frame without a read, where no pass stops early anyway
      minLineCount: fewestLines,
      maxNumberOfSymbols: 255,
    });
    return tagged(
      inFrame(results.filter(keptCorrection), frame, picture.toFrame),
      `${view.turn}° ×${view.zoom}`,
    );
  };
}

/**
 * Whether a read left some of its error correction unused (for the symbologies that report it).
 * A view's bilinear edges make modules that sit between black and white; a read of a turned
 * PDF417 that spent every correction codeword has been seen to come out as other text.
 */
function keptCorrection(result: ReadResult): boolean {
  try {
    return (JSON.parse(result.extra || '{}') as { UEC?: unknown }).UEC !== 0;
  } catch {
    return true;
  }
}

/**
 * Runs `passes` in order until one gives a read that is not provisional, each adding to `seen`
 * (which may hold an earlier pass's), and returns the best read of them.
 */
export async function firstRead(
  passes: readonly Pass[],
  seen: Seen[] = [],
): Promise<ScanRead | undefined> {
  for (const pass of passes) {
    seen.push(...(await pass()));
    const best = pickRead(seen);
    if (best && !best.provisional) return best;
  }
  return pickRead(seen);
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
  { turn, zoom }: ViewGeometry,
): (point: FramePoint) => FramePoint {
  const a = (turn * Math.PI) / 180;
  const ux = Math.cos(a) / zoom;
  const uy = Math.sin(a) / zoom;
  return ({ x, y }) => {
    const right = x - width / 2;
    const down = y - height / 2;
    return {
      x: frame.width / 2 + right * ux - down * uy,
      y: frame.height / 2 + right * uy + down * ux,
    };
  };
}

function centralWindow(width: number, height: number, shortSide: number): Region {
  const share = Math.min(windowShare, shortSide / Math.min(width, height));
  const w = Math.round(width * share);
  const h = Math.round(height * share);
  return { x: Math.floor((width - w) / 2), y: Math.floor((height - h) / 2), width: w, height: h };
}
