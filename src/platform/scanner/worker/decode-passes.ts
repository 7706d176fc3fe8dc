import type { DecoderFormat } from './formats';
import type { ViewGeometry } from './grey-view';
import {
  centralWindow,
  fastOptions,
  fastShortSide,
  fewestLines,
  inFrame,
  keptCorrection,
  tagged,
  type Pass,
  type ReadBarcodes,
} from './look';
import type { ReadResult } from 'zxing-wasm/reader';
import type { DecoderImage, FrameSource } from './picture';
import { pickRead, type FramePoint, type ScanRead, type Seen } from './read-result';
import { searchStep } from './search-schedule';
import { viewName, viewPass } from './view-passes';

/**
 * The turns that look again at a provisional ITF read, 15° apart: each reads it as a second look,
 * or reads the whole of the code that it is a fragment of.
 */
const secondLooks: readonly ViewGeometry[] = [15, -15, 30, -30, 45].map((turn) => ({
  turn,
  zoom: 1,
}));

/**
 * Decodes one frame: a fast pass over the central window (at most 480 pixels on its shorter side,
 * unscaled, one global threshold) without the decoder's retries, stopping at the first symbol,
 * which reads an aimed code in a fraction of the time; only when that finds nothing usable, the
 * decoder's full search over the whole frame, so nothing that a plain decode would read is lost;
 * and when that finds nothing either, the extra search of the schedule's `attempt`-th step (the
 * count of the scan's earlier frames without a read, search-schedule.ts), so a held code is read
 * within a few frames at any angle and no frame costs more than one step more than before. With `fastOnly` (an open scanner that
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
  { fastOnly = false }: { fastOnly?: boolean } = {},
): Promise<ScanRead | undefined> {
  const seen: Seen[] = [];
  const passes = framePasses(frame, formats, read);
  const own = await firstRead(fastOnly ? passes.slice(0, 1) : passes, seen);
  if (fastOnly && !own) return undefined;
  if (own && !own.provisional) return own;
  const step = searchStep(attempt);
  const found = own ?? (await firstRead(step.passes(frame, formats, read), seen));
  if (!found?.provisional) return found;
  const looks = secondLooks
    .filter((look) => own || viewName(look) !== step.name)
    .map((look) => viewPass(frame, look, ['ITF'], read));
  return firstRead(looks, seen);
}

/**
 * The two passes over the frame itself: the fast one over the central window, the full search.
 * Neither asks for the symbols the decoder found but could not decode: with them, its linear
 * readers take a scan line that fails the check digit for the code and stop there, and a UPC-E
 * that other lines read whole went unread.
 *
 * The fast pass's PDF417 read that spent all its error correction goes to the full search: its
 * one threshold left a perspective-skewed MEMBER-01369 with codewords enough wrong that the
 * correction mended them into other text, which the full search's local thresholds read right.
 * On 720 generated camera pictures of PDF417, 5 right reads of the fast pass spent it all too,
 * and came 3 to 5 frames later.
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
    async () => {
      const pixels = await frame.pixels(window);
      const results = (await read(pixels, { ...fastOptions, formats })).filter(
        (r) => r.format !== 'PDF417' || keptCorrection(r),
      );
      if (await contradicted(results[0], pixels, formats, read)) return [];
      return atFrameScale(inFrame(results, frame, fromWindow), results);
    },
    async () => {
      const results = await read(await frame.pixels(whole), {
        formats,
        minLineCount: fewestLines,
      });
      return atFrameScale(
        inFrame(results, frame, (p) => p),
        results,
      ).map((seen) => ({
        ...seen,
        fullSearch: true,
      }));
    },
  ];
}

/** Modules of each retail symbology from its left guard to its right. */
const retailModules: Partial<Record<DecoderFormat, number>> = { EAN8: 67, EAN13: 95, UPCE: 51 };

/**
 * Narrowest module, in camera pixels, of an EAN or UPC-E that the frame's own passes are trusted
 * with alone. Under it a bar or space of one module comes out as one camera pixel or two by where
 * it falls, and whole digits change with a check digit still right: tiny UPC-E and EAN-8 of 1.27
 * to 1.36 pixels a module read as other codes on 5 to 11 lines alike, which the magnified view
 * read right. Such a read is held until another look reads the same. On 300 generated tiny
 * camera pictures of EAN and UPC-E it left 2 misreads of the frame's passes to the magnified view,
 * which read both right, and moved 40 of 147 first-frame reads 3 frames or more later.
 */
const fineModulePixels = 1.4;

/** `results` (in the frame's pixels, `placed` their frame-share copies) as the frame's look. */
function atFrameScale(placed: ReadResult[], results: ReadResult[]): Seen[] {
  return tagged(placed, 'frame').map((seen, n) => {
    const modules = retailModules[results[n]!.format as DecoderFormat];
    const { topLeft, topRight } = results[n]!.position;
    const width = Math.hypot(topRight.x - topLeft.x, topRight.y - topLeft.y);
    return modules && width / modules < fineModulePixels ? { ...seen, fineModules: true } : seen;
  });
}

const eanUpc = new Set<DecoderFormat>(['EAN8', 'EAN13', 'UPCE']);

/**
 * Whether the fast pass's read is an EAN or UPC-E that other scan lines of its window read as
 * another code of that kind. Stopping at the first symbol that five lines read alike, it counts no
 * further; a motion-blur smear let five read a UPC-E 00473774 as 00174770, while four others read it
 * right. The window is read once more, every line counted, only when the fast pass read such
 * a code; where it contradicts the read, the full search decides.
 */
async function contradicted(
  first: ReadResult | undefined,
  pixels: DecoderImage,
  formats: DecoderFormat[],
  read: ReadBarcodes,
): Promise<boolean> {
  if (!first || !eanUpc.has(first.format as DecoderFormat)) return false;
  const recount = await read(pixels, {
    ...fastOptions,
    formats: formats.filter((f) => eanUpc.has(f)),
    minLineCount: fewestLines,
    maxNumberOfSymbols: 255,
  });
  return recount.some((other) => other.isValid && other.text !== first.text);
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
