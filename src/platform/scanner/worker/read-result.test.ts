/*
 * Checks which of one frame's decoder results `pickRead` reports, or that it reports none. Small
 * builders make the results, and two of them wrap the plain one to mark a read as the full
 * search's or the second engine's. Look names count only as equal or different, since one look
 * repeated confirms nothing. Expected values omit `position`, as the builders set none and
 * `toEqual` ignores undefined keys.
 */
import type { ReadResult } from 'zxing-wasm/reader';
import { describe, expect, it } from 'vitest';
import { pickRead, type Seen } from './read-result';

/**
 * The default of 5 lines is the least the strict symbologies need, so a case that names no count
 * passes the line check.
 */
function seen(
  format: string,
  text: string,
  look = 'frame',
  extra = '',
  isValid = true,
  lineCount = 5,
): Seen {
  return { result: { format, text, extra, isValid, lineCount } as ReadResult, look };
}

/** A read of the full search over the whole frame. */
function full(format: string, text: string, lineCount: number): Seen {
  // The outcome does not rest on these 13 digits: `textOf` prefers the 8 in `extra`, so 11176169
  // is expanded to 0117616000000 yet reported as 11176169.
  const expanded = format === 'UPCE' ? `0${text.slice(1, 7)}000000` : text;
  return {
    ...seen(format, expanded, 'frame', format === 'UPCE' ? upce(text) : '', true, lineCount),
    fullSearch: true,
  };
}

const upce = (printed: string) => JSON.stringify({ UPCE: printed });

/** A read of the second engine, which gives UPC-E as its printed 8 digits. */
function second(look: string, lineCount = 5, text = '04384458'): Seen {
  // With no `extra`, `textOf` falls back to the text itself, so these reads compare by their 8
  // digits.
  return { ...seen('UPCE', text, look, '', true, lineCount), secondEngine: true };
}

describe('pickRead', () => {
  it('returns the first valid read of a symbology we know, a 2D code before any linear one', () => {
    expect(
      pickRead([
        seen('QRCode', 'broken', 'frame', '', false),
        seen('UPCA', '012345678905'),
        seen('Code128', 'CUST-000123'),
        seen('QRCode', 'HELLO'),
      ]),
    ).toEqual({ format: 'qr', text: 'HELLO' });
    expect(pickRead([])).toBeUndefined();
  });

  // In the last case `JSON.parse` throws and `textOf` catches it: a bad extra costs the printed
  // form, not the read.
  it.each([
    ['the 8 printed digits', '{"UPCE":"00978378"}', '00978378'],
    ['the expanded text without them', '', '0009783000078'],
    ['the expanded text when the extra is not JSON', '{', '0009783000078'],
  ])('gives UPC-E as %s', (_, extra, text) => {
    expect(
      pickRead([
        seen('UPCE', '0009783000078', 'frame', extra),
        seen('UPCE', '0009783000078', '15° ×1', extra),
      ]),
    ).toEqual({ format: 'upce', text });
  });

  // 1234 fails the six-digit pattern, while the 7 digits of 1234565 pass it and fall to the
  // even-length test.
  it.each([
    ['a full ITF-14', '12345678901231', true],
    ['one without a check digit', '12345678901234', true],
    ['six digits', '123456', true],
    ['a short fragment', '1234', false],
    ['an odd length', '1234565', false],
  ])('takes %s as a provisional ITF: %s', (_, text, taken) => {
    expect(pickRead([seen('ITF', text)])).toEqual(
      taken ? { format: 'interleaved2of5', text, provisional: true } : undefined,
    );
  });

  it('takes an ITF read once a second look reads the same, and none where looks disagree', () => {
    const text = '12345678901231';
    // Two reads under one look name stay provisional; only a different name lifts that.
    expect(pickRead([seen('ITF', text), seen('ITF', text)])).toMatchObject({ provisional: true });
    expect(pickRead([seen('ITF', text), seen('ITF', text, '-15° ×1')])).toEqual({
      format: 'interleaved2of5',
      text,
    });
    // Both texts have 14 digits, so neither drops the other as a fragment, and the disagreement
    // leaves no read.
    expect(pickRead([seen('ITF', text), seen('ITF', '12345678901234', '15° ×1')])).toBeUndefined();
  });

  // Among taken reads length alone decides: 123457 is not even contained in the longer ITF. The
  // UPC-E needs its `extra` here, since its 13-digit text would tie with the EAN-13 instead of
  // being shorter.
  it('drops a read where another look read a longer code of its kind', () => {
    expect(pickRead([seen('ITF', '123457'), seen('ITF', '12345678901231', '30° ×1')])).toEqual({
      format: 'interleaved2of5',
      text: '12345678901231',
      provisional: true,
    });
    // a UPC-E or an EAN-8 out of part of a tilted EAN-13's scan line gives way to the EAN-13
    for (const short of [
      seen('UPCE', '0136760000018', 'frame', '{"UPCE":"13676148"}'),
      seen('EAN8', '96385074'),
    ])
      expect(pickRead([short, seen('EAN13', '4006381333931', '15° ×1')])).toEqual({
        format: 'ean13',
        text: '4006381333931',
      });
  });

  it.each([
    ['EAN13', '4006381333931', 'ean13', 5],
    ['EAN8', '96385074', 'ean8', 5],
    ['UPCE', '0009783000078', 'upce', 5],
    ['ITF', '12345678901231', 'interleaved2of5', 5],
    ['Code128', 'CUST-000123', 'code128', 2],
    ['Code39', 'CUST-123', 'code39', 2],
    ['Code93', 'CUST-123', 'code93', 2],
  ])('takes %s from %i scan lines alike, not one fewer', (format, text, symbology, lines) => {
    // two looks, so that an ITF is taken outright
    const at = (lineCount: number) =>
      pickRead([
        seen(format, text, 'frame', '', true, lineCount),
        seen(format, text, '15° ×1', '', true, lineCount),
      ]);
    expect(at(lines)).toEqual({ format: symbology, text });
    expect(at(lines - 1)).toBeUndefined();
  });

  // Confirmation needs a second look that passed the line check, so 4 lines do not help. A veto is
  // drawn from the unfiltered results, so one line with another text of the same kind is enough,
  // and EAN-13 shares UPC-E's kind while ITF does not.
  it.each<[string, Seen[], boolean]>([
    ['alone', [second('zbar')], false],
    ['with a second look of its own at other pixels', [second('zbar'), second('zbar ×2')], true],
    ['twice by one look', [second('zbar'), second('zbar')], false],
    ['confirmed by a look on too few lines', [second('zbar'), second('zbar ×2', 4)], false],
    [
      'where its other look read another code of its kind on one line',
      [second('zbar'), second('zbar ×2'), second('zbar ×2', 1, '05431755')],
      false,
    ],
    [
      'where zxing-wasm read another EAN-13 on too few lines to take',
      [second('zbar'), second('zbar ×2'), seen('EAN13', '4006381333931', 'frame', '', true, 2)],
      false,
    ],
    [
      'beside another symbology read by zxing-wasm on too few lines to take',
      [second('zbar'), second('zbar ×2'), seen('ITF', '123456', 'frame', '', true, 2)],
      true,
    ],
  ])("takes the second engine's UPC-E read %s: %s", (_, looks, taken) => {
    expect(pickRead(looks)).toEqual(taken ? { format: 'upce', text: '04384458' } : undefined);
  });

  // In the last case the unconfirmed EAN-13 on 6 lines is not reported, but it still counts as the
  // longer code and drops the UPC-E, so nothing is left.
  it.each<[string, Seen[], string | undefined]>([
    ['alone on 7 lines', [full('UPCE', '11176169', 7)], undefined],
    ['alone on 8 lines', [full('UPCE', '11176169', 8)], '11176169'],
    [
      'where a turned view reads the same',
      [full('UPCE', '11176169', 5), seen('UPCE', '0111761000069', '15° ×1', upce('11176169'))],
      '11176169',
    ],
    [
      'beside the aimed view reading another on 12 lines',
      [
        full('UPCE', '11176169', 5),
        seen('UPCE', '0074700000617', 'aimed', upce('07476167'), true, 12),
      ],
      '07476167',
    ],
    [
      'where a UPC-E read is part of it',
      [
        full('EAN13', '4006381333931', 6),
        seen('UPCE', '0136760000018', '15° ×1', upce('13676148')),
      ],
      undefined,
    ],
  ])("takes the full search's EAN or UPC read %s", (_, looks, text) => {
    expect(pickRead(looks)?.text).toBe(text);
  });

  // The 8-line bar covers EAN and UPC only.
  it("takes the full search's Code 128 read on the decoder's two lines", () => {
    expect(pickRead([full('Code128', 'CUST-000123', 2)])).toEqual({
      format: 'code128',
      text: 'CUST-000123',
    });
  });

  it('counts no scan lines of a 2D code', () => {
    expect(pickRead([seen('QRCode', 'HELLO', 'frame', '', true, 0)])).toEqual({
      format: 'qr',
      text: 'HELLO',
    });
  });

  // Lengths are compared only within a kind, so the longer neighbour drops neither winner. An ITF
  // loses even when listed first; between two other linear reads the earlier in the list wins.
  it('takes codes of other kinds side by side as they are: a sure one before an ITF', () => {
    expect(pickRead([seen('ITF', '12345678901231'), seen('Code128', 'CUST-1')])).toEqual({
      format: 'code128',
      text: 'CUST-1',
    });
    expect(pickRead([seen('EAN8', '96385074'), seen('Code128', 'CUST-000123')])).toEqual({
      format: 'ean8',
      text: '96385074',
    });
  });
});
