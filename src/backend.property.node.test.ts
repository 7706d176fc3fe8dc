import { isUtf8 } from 'node:buffer';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { recordUnitFigure } from '../test/figures';
import { encodeSegment, formEncode, readBody } from './backend';
import type { HttpResponse } from './platform/http/http-transport';

const runs = 1000;

/** Any UTF-16 text: astral characters, and lone surrogates of either half. */
const anyText = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.array(fc.integer({ min: 0, max: 0xffff })).map((units) => String.fromCharCode(...units)),
  fc
    .tuple(fc.string(), fc.constantFrom('\uD800', '\uDBFF', '\uDC00', '\uDFFF'), fc.string())
    .map((parts) => parts.join('')),
);

const unreserved = /^[A-Za-z0-9\-._~]$/;

/** The bytes an encoded text stands for; fails on anything but literal ASCII and %XX escapes. */
function bytesOf(encoded: string, space: '+' | '%20'): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < encoded.length; i++) {
    const char = encoded[i]!;
    if (char === '%') {
      const hex = encoded.slice(i + 1, i + 3);
      expect(hex).toMatch(/^[0-9A-F]{2}$/);
      const byte = parseInt(hex, 16);
      // Nothing is escaped that could have been written as itself.
      expect(unreserved.test(String.fromCharCode(byte))).toBe(false);
      if (space === '+') expect(byte).not.toBe(0x20);
      bytes.push(byte);
      i += 2;
    } else if (char === '+' && space === '+') {
      bytes.push(0x20);
    } else {
      expect(char).toMatch(unreserved);
      bytes.push(char.charCodeAt(0));
    }
  }
  return bytes;
}

// A lone surrogate has no UTF-8 form: both encoders send U+FFFD (EF BF BD) in its place, as
// Node's own UTF-8 encoder does, rather than failing the call or dropping the character.
const asSent = (text: string) => Buffer.from(text, 'utf8');

describe('the encoders, for any text', () => {
  it.each([
    ['the form rule', (text: string) => formEncode([['f', text]]).slice('f='.length), '+'],
    ['the path-segment rule', encodeSegment, '%20'],
  ] as const)('%s writes exactly the UTF-8 bytes, canonically', (_, encode, space) => {
    fc.assert(
      fc.property(anyText, (text) => {
        const encoded = encode(text);
        expect(Buffer.from(bytesOf(encoded, space))).toEqual(asSent(text));
      }),
      { numRuns: runs },
    );
    recordUnitFigure('properties', runs, expect.getState());
  });

  it('keeps each form field to its own pair, whatever the texts hold', () => {
    fc.assert(
      fc.property(anyText, anyText, (email, password) => {
        const pairs = formEncode([
          ['email', email],
          ['password', password],
        ]).split('&');
        expect(pairs.map((pair) => pair.split('='))).toEqual([
          ['email', expect.any(String)],
          ['password', expect.any(String)],
        ]);
      }),
      { numRuns: runs },
    );
    recordUnitFigure('properties', runs, expect.getState());
  });
});

const answerOf = (bytes: Uint8Array): HttpResponse => ({
  status: 200,
  reason: 'OK',
  headers: {},
  readBody: async () => bytes,
  discard: () => {},
});

const encode = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

/** Byte strings of every kind: noise, JSON, JSON with one byte changed, text with odd characters. */
const anyBody = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc.jsonValue().map((value) => encode(JSON.stringify(value))),
  fc.tuple(fc.jsonValue(), fc.nat(), fc.integer({ min: 0, max: 0xff })).map(([value, at, byte]) => {
    const bytes = encode(JSON.stringify(value));
    if (bytes.length > 0) bytes[at % bytes.length] = byte;
    return bytes;
  }),
  fc.string({ unit: 'binary' }).map((text) => encode(JSON.stringify(text))),
  fc.constantFrom(
    new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), // a byte-order mark before {}
    new Uint8Array([0x22, 0xed, 0xa0, 0x80, 0x22]), // a surrogate written as UTF-8
    new Uint8Array([0x22, 0xc0, 0xaf, 0x22]), // an overlong "/"
    new Uint8Array([0x22, 0xf4, 0x90, 0x80, 0x80, 0x22]), // beyond U+10FFFF
    new Uint8Array([0x20, 0x09, 0x0a, 0x0d]), // whitespace alone
  ),
);

describe('the body reader, for any bytes', () => {
  it('yields the JSON value of valid UTF-8 and fails everything else with its own error', async () => {
    await fc.assert(
      fc.asyncProperty(anyBody, async (bytes) => {
        const read = readBody(answerOf(bytes));
        if (!isUtf8(bytes)) {
          await expect(read).rejects.toThrow('the answer body is not valid UTF-8');
          return;
        }
        const text = Buffer.from(bytes).toString('utf8');
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch {
          await expect(read).rejects.toThrow(
            text === '' ? 'the answer body is empty' : 'the answer body is not a JSON value',
          );
          return;
        }
        expect(await read).toEqual(value);
      }),
      { numRuns: runs },
    );
    recordUnitFigure('properties', runs, expect.getState());
  });
});
