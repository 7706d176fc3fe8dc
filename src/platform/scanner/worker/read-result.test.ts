import type { ReadResult } from 'zxing-wasm/reader';
import { describe, expect, it } from 'vitest';
import { pickRead } from './read-result';

function result(format: string, text: string, extra = '', isValid = true): ReadResult {
  return { format, text, extra, isValid } as ReadResult;
}

describe('pickRead', () => {
  it('returns the first valid read of a symbology we know', () => {
    expect(
      pickRead([
        result('QRCode', 'broken', '', false),
        result('UPCA', '012345678905'),
        result('QRCode', 'HELLO'),
      ]),
    ).toEqual({ format: 'qr', text: 'HELLO' });
    expect(pickRead([])).toBeUndefined();
  });

  it.each([
    ['the 8 printed digits', '{"UPCE":"00978378"}', '00978378'],
    ['the expanded text without them', '', '0009783000078'],
    ['the expanded text when the extra is not JSON', '{', '0009783000078'],
  ])('gives UPC-E as %s', (_, extra, text) => {
    expect(pickRead([result('UPCE', '0009783000078', extra)])).toEqual({ format: 'upce', text });
  });

  it.each([
    ['a full ITF-14', '12345678901231', true],
    ['one without a check digit', '12345678901234', true],
    ['six digits', '123456', true],
    ['a short fragment', '1234', false],
    ['an odd length', '1234565', false],
  ])('takes %s as a provisional ITF: %s', (_, text, taken) => {
    expect(pickRead([result('ITF', text)])).toEqual(
      taken ? { format: 'interleaved2of5', text, provisional: true } : undefined,
    );
  });

  it('prefers the longest ITF, and any other symbology over ITF', () => {
    expect(pickRead([result('ITF', '123457'), result('ITF', '12345678901231')])?.text).toBe(
      '12345678901231',
    );
    expect(pickRead([result('ITF', '12345678901231'), result('Code128', 'CUST-1')])).toEqual({
      format: 'code128',
      text: 'CUST-1',
    });
  });
});
