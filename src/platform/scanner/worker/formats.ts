import type { ReadableBarcodeFormat } from 'zxing-wasm/reader';
import { scannerSymbologies, type Symbology } from '../barcode-scanner';

/** Our symbologies by the decoder's format names. */
const decoderFormat = {
  aztec: 'Aztec',
  code39: 'Code39',
  code93: 'Code93',
  ean8: 'EAN8',
  ean13: 'EAN13',
  code128: 'Code128',
  dataMatrix: 'DataMatrix',
  qr: 'QRCode',
  interleaved2of5: 'ITF',
  upce: 'UPCE',
  pdf417: 'PDF417',
} as const satisfies Record<Symbology, ReadableBarcodeFormat>;

export type DecoderFormat = (typeof decoderFormat)[Symbology];

/** The linear codes: rows of bars, each bar and space one tone across its height. */
export const linearFormats: ReadonlySet<DecoderFormat> = new Set([
  'Code39',
  'Code93',
  'Code128',
  'EAN8',
  'EAN13',
  'ITF',
  'UPCE',
]);

/**
 * The codes the decoder's scan lines read only near the picture's axes (tryRotate adds the other
 * axis): the linear codes and PDF417. 2D matrix codes are found at any angle and need no turned
 * view.
 */
export const turnSensitiveFormats: ReadonlySet<DecoderFormat> = new Set([
  ...linearFormats,
  'PDF417',
]);

/**
 * The decoder's names for `symbologies`. An empty list means every symbology we know; passed on
 * empty, the decoder would also read dozens of formats we have no name for.
 */
export function toDecoderFormats(symbologies: readonly Symbology[]): DecoderFormat[] {
  const wanted = symbologies.length > 0 ? symbologies : scannerSymbologies;
  return [...new Set(wanted.map((s) => decoderFormat[s]))];
}

const bySymbology = new Map<string, Symbology>(
  Object.entries(decoderFormat).map(([symbology, format]) => [format, symbology as Symbology]),
);

/** Our symbology for a format the decoder reports, or undefined for one we did not ask for. */
export function fromDecoderFormat(format: string): Symbology | undefined {
  return bySymbology.get(format);
}
