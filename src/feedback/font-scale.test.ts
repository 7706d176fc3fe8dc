import { afterEach, expect, it } from 'vitest';
import { applyFontScale } from './font-scale';

afterEach(() => document.documentElement.style.removeProperty('--font-scale'));

it('puts the scale into --font-scale on the document element', () => {
  applyFontScale(1.3);
  expect(document.documentElement.style.getPropertyValue('--font-scale')).toBe('1.3');
});
