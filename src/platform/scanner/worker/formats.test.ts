/*
 * Checks that the two mappings between our symbologies and the decoder's format names undo each
 * other, and how they treat an empty restriction or a format we have no name for.
 */
import { describe, expect, it } from 'vitest';
import { scannerSymbologies } from '../barcode-scanner';
import { fromDecoderFormat, toDecoderFormats } from './formats';

describe('decoder formats', () => {
  it('gives every symbology a decoder format of its own, which reads back as that symbology', () => {
    const formats = toDecoderFormats(scannerSymbologies);
    // toDecoderFormats drops repeated names itself, so two symbologies sharing one decoder name
    // would make this count fall short.
    expect(new Set(formats).size).toBe(scannerSymbologies.length);
    expect(formats.map(fromDecoderFormat)).toEqual(scannerSymbologies);
  });

  it('keeps a restriction, and reads an empty one as all of ours rather than all of the decoder’s', () => {
    expect(toDecoderFormats(['qr', 'upce'])).toEqual(['QRCode', 'UPCE']);
    expect(toDecoderFormats([])).toEqual(toDecoderFormats(scannerSymbologies));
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
