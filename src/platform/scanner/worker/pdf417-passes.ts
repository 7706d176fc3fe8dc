import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';
import type { DecoderFormat } from './formats';
import { greyPlaneOf } from './grey-view';
import { fastOptions, inFrame, keptCorrection, tagged, type Pass, type ReadBarcodes } from './look';
import type { FrameSource } from './picture';
import { repaintedViews } from './pdf417-repaint';
import { stopEdge } from './pdf417-stop-pattern';

/** The two thresholds each repainted view is read at, which must read the same text. */
const thresholds: readonly NonNullable<ReaderOptions['binarizer']>[] = [
  'GlobalHistogram',
  'LocalAverage',
];

/**
 * A PDF417 whose start pattern is hidden (a thumb over the card's end), read from its stop
 * pattern: where the frame's rows or columns cross one (pdf417-stop-pattern.ts), the symbol is
 * turned square and read with its left end painted anew at each column count its rows allow
 * (pdf417-repaint.ts). A wrong count puts the codewords in the wrong places, which the decoder's
 * error correction does not mend. A view's read is taken only when both thresholds read it alike,
 * with some correction left: on generated symbols with the left end painted half a module off,
 * one threshold or the other read a wrong text 20 times in some 1,250 reads, never both alike.
 * Nothing is read, and the frame costs only the scan for the pattern, where the frame shows none.
 */
export function pdf417Passes(
  frame: FrameSource,
  formats: DecoderFormat[],
  read: ReadBarcodes,
): Pass[] {
  if (!formats.includes('PDF417')) return [];
  return [
    async () => {
      const whole = { x: 0, y: 0, width: frame.width, height: frame.height };
      const plane = greyPlaneOf(await frame.pixels(whole));
      const edge = stopEdge(plane);
      if (!edge) return [];
      for (const view of repaintedViews(plane, edge)) {
        const reads: ReadResult[] = [];
        for (const binarizer of thresholds) {
          const results = await read(view.file, {
            ...fastOptions,
            formats: ['PDF417'],
            binarizer,
          });
          const kept = results.find(keptCorrection);
          if (!kept) break;
          reads.push(kept);
        }
        if (reads.length === thresholds.length && reads.every((r) => r.text === reads[0]!.text))
          return tagged(inFrame([reads[0]!], frame, view.toFrame), 'repainted PDF417');
      }
      return [];
    },
  ];
}
