import type { ReadResult } from 'zxing-wasm/reader';
import type { Symbology } from './barcode-scanner';
import { fromDecoderFormat } from './formats';

/** One accepted read: what the scanner hands back as the outcome's text and symbology. */
export interface ScanRead {
  format: Symbology;
  text: string;
}

/**
 * The read to report from one frame's results, or undefined when none can be trusted.
 *
 * UPC-E: the decoder expands it to 13 digits; desk staff see the 8 printed under the bars, and
 * those are what was issued, so the 8 are returned.
 * ITF has no mandatory check digit and a tilted scan line reads a fragment of it ("1234567890"
 * out of "12345678901231"), so ITF needs at least 6 digits and a valid GS1 mod-10 check digit;
 * of several ITF reads the longest wins. The decoder's own checksum switch is not used: it also
 * rejects Code 39 without its optional check character.
 */
export function pickRead(results: readonly ReadResult[]): ScanRead | undefined {
  let best: ScanRead | undefined;
  for (const result of results) {
    if (!result.isValid) continue;
    const format = fromDecoderFormat(result.format);
    if (!format) continue;
    if (format === 'interleaved2of5') {
      if (!plausibleItf(result.text)) continue;
      if (best && best.format === 'interleaved2of5' && best.text.length >= result.text.length)
        continue;
      best = { format, text: result.text };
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

function plausibleItf(text: string): boolean {
  if (!/^\d{6,}$/.test(text) || text.length % 2 !== 0) return false;
  let sum = 0;
  // GS1 weights: 3 on the digit next to the check digit, then alternating 1 and 3 leftwards
  for (let i = text.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight)
    sum += Number(text[i]) * weight;
  return (10 - (sum % 10)) % 10 === Number(text[text.length - 1]);
}
