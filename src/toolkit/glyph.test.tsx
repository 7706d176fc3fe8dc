import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import smile from '@material-design-icons/svg/filled/sentiment_very_satisfied.svg?raw';
import errorOutline from '@material-design-icons/svg/filled/error_outline.svg?raw';
import cancel from '@material-design-icons/svg/outlined/cancel.svg?raw';
import visibility from '@material-design-icons/svg/filled/visibility.svg?raw';
import visibilityOff from '@material-design-icons/svg/sharp/visibility_off.svg?raw';
import { Glyph } from './glyph';

const shapesOf = (svg: Element) =>
  [...svg.children].map((shape) => ({
    tag: shape.tagName,
    attributes: Object.fromEntries([...shape.attributes].map((a) => [a.name, a.value])),
  }));

describe('Glyph', () => {
  it.each([
    ['sentiment_very_satisfied', smile],
    ['error_outline', errorOutline],
    ['cancel', cancel],
    ['visibility', visibility],
    ['visibility_off', visibilityOff],
  ])('draws %s with the file’s own view box and every shape of it', (_, svg) => {
    const file = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;
    const { container } = render(<Glyph svg={svg} size={120} />);
    const drawn = container.querySelector('svg')!;
    expect(drawn.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(drawn.getAttribute('viewBox')).toBe(file.getAttribute('viewBox'));
    expect([drawn.getAttribute('width'), drawn.getAttribute('height')]).toEqual(['120', '120']);
    expect(shapesOf(drawn)).toEqual(shapesOf(file));
    expect(shapesOf(drawn).length).toBeGreaterThan(0);
  });

  it('leaves the size to the style sheet when it is given none', () => {
    const { container } = render(<Glyph svg={cancel} />);
    expect(container.querySelector('svg')!.hasAttribute('width')).toBe(false);
  });
});
