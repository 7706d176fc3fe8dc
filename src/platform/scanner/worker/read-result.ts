import type { ReadResult } from 'zxing-wasm/reader';
import type { Symbology } from '../barcode-scanner';
import { fromDecoderFormat } from './formats';

/** One accepted read: what the scanner hands back as the outcome's text and symbology. */
export interface ScanRead {
  format: Symbology;
  text: string;
  /** To be taken only once the next frame reads it too (ITF, which has no mandatory check digit). */
  provisional?: true;
}

/**
 * The read to report from one frame's results, or undefined when none can be trusted.
 *
 * UPC-E: the decoder expands it to 13 digits; desk staff see the 8 printed under the bars, and
 * those are what was issued, so the 8 are returned.
 * ITF: a tilted scan line reads a fragment of it ("1234567890" out of "12345678901234"), on
 * several lines of one frame alike and on every frame of a still card, and a fragment's last digit
 * is as likely as any other to pass for a check digit ("123456789012"), which ITF need not carry
 * anyway. So ITF needs an even count of at least 6 digits, the longest of a frame's ITF reads wins,
 * and the read is provisional: the decoder looks for the whole of it in every turned view, and the
 * scan takes it only once the next frame reads the same.
 */
export function pickRead(results: readonly ReadResult[]): ScanRead | undefined {
  let best: ScanRead | undefined;
  for (const result of results) {
    if (!result.isValid) continue;
    const format = fromDecoderFormat(result.format);
    if (!format) continue;
    if (format === 'interleaved2of5') {
      if (!/^\d{6,}$/.test(result.text) || result.text.length % 2 !== 0) continue;
      if (!best || (best.format === 'interleaved2of5' && result.text.length > best.text.length))
        best = { format, text: result.text, provisional: true };
      continue;
    }
    if (!best || best.format === 'interleaved2of5') best = { format, text: textOf(format, result) };
  }
  return best;
}

function textOf(format: Symbology, result: ReadResult): string {
  if (format !== 'upce' || !result.extra) return result.text;
  try {
    const printed: unknown = (JSON.parse(result.extra) as { UPCE?: unknown }).UPCE;
    return typeof printed === 'string' && printed !== '' ? printed : result.text;
  } catch {
    return result.text;
  }
}
