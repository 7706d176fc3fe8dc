import type { ReadResult } from 'zxing-wasm/reader';
import type { Symbology } from '../barcode-scanner';
import { fromDecoderFormat } from './formats';

/** A point of the frame as shares of its width and height: (0, 0) top left, (1, 1) bottom right. */
export interface FramePoint {
  x: number;
  y: number;
}

/** Where a symbol lies in the frame: its four corners, in the decoder's order. */
export interface Corners {
  topLeft: FramePoint;
  topRight: FramePoint;
  bottomRight: FramePoint;
  bottomLeft: FramePoint;
}

/** One accepted read: what the scanner hands back as the outcome's text and symbology. */
export interface ScanRead {
  format: Symbology;
  text: string;
  /** Where the code lies in the frame it was read from, for the preview's outline. */
  position?: Corners;
  /** To be taken only once the next frame reads it too (ITF, which has no mandatory check digit). */
  provisional?: true;
}

/** What the scanner uses of a decoder's result: zxing-wasm's, or the second engine's in its shape. */
export type Reading = Pick<
  ReadResult,
  'format' | 'text' | 'isValid' | 'lineCount' | 'extra' | 'position'
>;

/** A decoder result (its position already in frame shares) and the look at the frame that gave it. */
export interface Seen {
  result: Reading;
  look: string;
  /** Read by the second engine (second-engine.ts), which misreads more than zxing-wasm. */
  secondEngine?: true;
  /** Read by the full search over the whole frame. */
  fullSearch?: true;
  /** An EAN or UPC read at the frame's own scale whose modules are under `fineModulePixels` wide. */
  fineModules?: true;
}

const linear = new Set<Symbology>([
  'code39',
  'code93',
  'code128',
  'ean8',
  'ean13',
  'interleaved2of5',
  'upce',
]);

/**
 * The decoder's own two scan lines are not enough for the codes a fragment or a neighbour can
 * pass for: on generated camera pictures (tilted, glared, covered, blurred) reads of two to four
 * lines included a UPC-E out of a tilted EAN-13, part of an ITF, an EAN-13 with two digits wrong,
 * 9 of 1,302 reads at four lines and none of 1,174 at five. Code 128, Code 39 and Code 93, framed
 * by their start and stop characters, gave no wrong read at two.
 */
const strictLines = new Set<Symbology>(['ean8', 'ean13', 'interleaved2of5', 'upce']);

/** Scan lines that must read a linear code of `format` alike before it is taken. */
export function linesNeeded(format: Symbology): number {
  return strictLines.has(format) ? 5 : 2;
}

/**
 * The full search's EAN and UPC reads on fewer scan lines than this are taken only where another
 * look reads the same: its local threshold follows a dim frame's noise and a tiny code's grey
 * modules, and it read a UPC-E or an EAN as another on 5 to 7 lines alike (a low-light UPC-E
 * 07476167 as 11176169, which the aimed view read right on 12). On 2,160 generated camera pictures
 * of EAN and UPC codes, 7 of its 8 wrong reads had 5 to 7 lines, and 1,401 of its 1,432 right ones
 * 8 or more.
 */
const fullSearchLines = 8;
const retail = new Set<Symbology>(['ean8', 'ean13', 'upce']);

interface Candidate {
  format: Symbology;
  text: string;
  look: string;
  position: Corners;
  secondEngine?: true;
  unsure?: true;
}

/**
 * The read to report from one frame's results, or undefined when none can be trusted. Every
 * linear read has been seen alike by as many scan lines as its symbology needs (`linesNeeded`).
 * The second engine's reads are also held to a second look and to no disagreement (`confirmed`).
 *
 * A 2D code is taken first, then any other linear read but ITF. A linear read gives way where
 * another look read a longer code of its kind: the shorter is a fragment (a UPC-E or EAN-8 out of
 * part of a tilted EAN-13, an ITF out of part of an ITF).
 *
 * ITF carries no check digit that a fragment must pass: it needs an even count of at least 6
 * digits, and is taken once two looks at the frame (the frame itself and a turned view, or two
 * views) read the same whole text; read by one look it is provisional, and the scan takes it once
 * the next frame reads it too. Looks that read different ITF texts of one length leave the frame
 * without a read. An ITF also gives way where a longer ITF that holds its digits was read on
 * fewer lines than it needs: a finger over part of the bars left 12 digits of a 14-digit code
 * that 36 lines read alike, frame after frame, and the whole code that 3 lines above the finger
 * read. On 720 generated camera pictures of ITF it moved no right read.
 *
 * UPC-E: the decoder expands it to 13 digits; desk staff see the 8 printed under the bars, and
 * those are what was issued, so the 8 are returned.
 */
export function pickRead(seen: readonly Seen[]): ScanRead | undefined {
  const read: Candidate[] = [];
  // ITF texts read on too few lines to be taken, which still show what a shorter one is part of
  const glimpsed: string[] = [];
  for (const { result, look, secondEngine, fullSearch, fineModules } of seen) {
    if (!result.isValid) continue;
    const format = fromDecoderFormat(result.format);
    if (!format) continue;
    if (format === 'interleaved2of5' && !/^\d{6,}$/.test(result.text)) continue;
    if (format === 'interleaved2of5' && result.text.length % 2 !== 0) continue;
    if (linear.has(format) && result.lineCount < linesNeeded(format)) {
      if (format === 'interleaved2of5') glimpsed.push(result.text);
      continue;
    }
    const text = textOf(format, result);
    read.push({
      format,
      text,
      look,
      position: result.position,
      ...(secondEngine && { secondEngine }),
      ...(((fullSearch && retail.has(format) && result.lineCount < fullSearchLines) ||
        fineModules) && { unsure: true }),
    });
  }
  const kept = read.filter((c) => !c.secondEngine || confirmed(c, read, seen));
  const candidates = kept.filter((c) => !c.unsure || agreed(c, read));
  // a fragment: another look read a longer code of its kind
  const whole = candidates.filter(
    (c) =>
      !kept.some((o) => kind(o.format) === kind(c.format) && o.text.length > c.text.length) &&
      !(
        c.format === 'interleaved2of5' &&
        glimpsed.some((text) => text.length > c.text.length && text.includes(c.text))
      ),
  );
  const sure =
    whole.find((c) => !linear.has(c.format)) ?? whole.find((c) => c.format !== 'interleaved2of5');
  if (sure) return { format: sure.format, text: sure.text, position: sure.position };
  const [itf, ...others] = whole;
  if (!itf || others.some((c) => c.text !== itf.text)) return undefined;
  const { format, text, position } = itf;
  if (others.some((c) => c.look !== itf.look)) return { format, text, position };
  return { format, text, position, provisional: true };
}

/**
 * Whether a second engine's read may be taken: a second look of that engine at other pixels (the
 * frame's middle magnified) read the same text on as many lines, and no look of either engine, on
 * however few lines, read another text of its kind. On the bench's camera pictures zbar alone
 * misread a tiny EAN-13 on 56 scan lines, which the magnified look did not read, and a blurred
 * UPC-E on five, where other lines read three other UPC-E texts.
 */
function confirmed(
  candidate: Candidate,
  read: readonly Candidate[],
  seen: readonly Seen[],
): boolean {
  const again = read.some(
    (c) =>
      c.secondEngine &&
      c.look !== candidate.look &&
      c.format === candidate.format &&
      c.text === candidate.text,
  );
  const other = seen.some(({ result }) => {
    const format = result.isValid ? fromDecoderFormat(result.format) : undefined;
    return (
      format !== undefined &&
      kind(format) === kind(candidate.format) &&
      textOf(format, result) !== candidate.text
    );
  });
  return again && !other;
}

/** Whether another look read the same code as `candidate`. */
function agreed(candidate: Candidate, read: readonly Candidate[]): boolean {
  return read.some(
    (c) => c.look !== candidate.look && c.format === candidate.format && c.text === candidate.text,
  );
}

/** Which codes a fragment of this symbology may come from: EAN-8 and UPC-E from part of an EAN-13. */
function kind(format: Symbology): string {
  return format === 'ean8' || format === 'upce' ? 'ean13' : format;
}

function textOf(format: Symbology, result: Reading): string {
  if (format !== 'upce' || !result.extra) return result.text;
  try {
    const printed: unknown = (JSON.parse(result.extra) as { UPCE?: unknown }).UPCE;
    return typeof printed === 'string' && printed !== '' ? printed : result.text;
  } catch {
    return result.text;
  }
}
