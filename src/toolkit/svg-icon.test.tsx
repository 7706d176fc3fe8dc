import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { SvgIcon } from './svg-icon';

const circle = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle r="5"/></svg>';
const square =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="5"/></svg>';

it('draws a copy of the icon in each place, and the new icon when the markup changes', () => {
  const { container, rerender } = render(
    <>
      <SvgIcon svg={circle} className="a" />
      <SvgIcon svg={circle} className="b" />
    </>,
  );
  const [a, b] = [...container.querySelectorAll('svg')];
  expect([a?.namespaceURI, a?.querySelector('circle')?.getAttribute('r')]).toEqual([
    'http://www.w3.org/2000/svg',
    '5',
  ]);
  expect(a).not.toBe(b);
  expect(container.querySelector('.a')?.getAttribute('aria-hidden')).toBe('true');

  rerender(
    <>
      <SvgIcon svg={square} className="a" />
      <SvgIcon svg={circle} className="b" />
    </>,
  );
  expect(container.querySelector('.a')?.innerHTML).toBe(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="5"></rect></svg>',
  );
});

it('refuses markup that is not an SVG image', () => {
  expect(() => render(<SvgIcon svg="<p>no</p>" className="a" />)).toThrow(
    'the icon markup is not an SVG image',
  );
});
