import { describe, expect, it } from 'vitest';
import { scannerSymbologies } from './barcode-scanner';
import { fromDecoderFormat, toDecoderFormats } from './formats';

describe('decoder formats', () => {
  it('names all eleven symbologies in our order', () => {
    expect(toDecoderFormats(scannerSymbologies)).toEqual([
      'Aztec',
      'Code39',
      'Code93',
      'EAN8',
      'EAN13',
      'Code128',
      'DataMatrix',
      'QRCode',
      'ITF',
      'UPCE',
      'PDF417',
    ]);
  });

  it('keeps a restriction, and reads an empty one as all of ours rather than all of the decoder’s', () => {
    expect(toDecoderFormats(['qr', 'upce'])).toEqual(['QRCode', 'UPCE']);
    expect(toDecoderFormats([])).toHaveLength(11);
  });

  it.each([
    ['ITF', 'interleaved2of5'],
    ['DataMatrix', 'dataMatrix'],
    ['UPCE', 'upce'],
    ['UPCA', undefined],
    ['None', undefined],
  ])('maps the decoder’s %s back to %s', (format, symbology) => {
    expect(fromDecoderFormat(format)).toBe(symbology);
  });
});
