import { describe, expect, it } from 'vitest';
import { maskedEdit } from './masked-edit';

describe('maskedEdit', () => {
  it.each([
    // real text, shown after the edit, caret after it, selection before it, real text after it
    ['', 'a', 1, { start: 0, end: 0 }, 'a'],
    ['abc', '***d', 4, { start: 3, end: 3 }, 'abcd'],
    ['abc', '*x**', 2, { start: 1, end: 1 }, 'axbc'],
    ['abc', '*', 1, { start: 1, end: 3 }, 'a'],
    ['abcd', '***', 2, { start: 3, end: 3 }, 'abd'],
    ['abcd', '***', 1, { start: 1, end: 1 }, 'acd'],
    ['abcd', '*XY*', 3, { start: 1, end: 3 }, 'aXYd'],
    ['pass', 'new', 3, { start: 0, end: 4 }, 'new'],
    // A typed "*" is placed by the caret, not taken for a kept character.
    ['ab', '***', 1, { start: 0, end: 0 }, '*ab'],
  ])('%j shown as %j (caret %i) is real text', (real, shown, caret, before, expected) => {
    expect(maskedEdit(real, shown, caret, before)).toBe(expected);
  });

  it.each([
    ['', 'secret', 'secret'],
    ['abc', '******', 'abc***'],
    ['abc', '**', 'ab'],
  ])(
    'without the earlier selection, %j shown as %j keeps the text around the change',
    (real, shown, expected) => {
      expect(maskedEdit(real, shown, shown.length, undefined)).toBe(expected);
    },
  );
});
