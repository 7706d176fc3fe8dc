import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ripple } from './ripple';

describe('Ripple', () => {
  // Animations that never finish, as while a ripple is still spreading.
  beforeEach(() => {
    Element.prototype.animate = vi.fn(
      () => ({ finished: new Promise(() => undefined), cancel: vi.fn() }) as unknown as Animation,
    );
  });
  afterEach(() => {
    delete (Element.prototype as Partial<Element>).animate;
  });

  const circles = () => screen.getByRole('button').querySelectorAll('span > span').length;

  it('spreads one circle per press, and none come back with a button that returns', () => {
    const { rerender } = render(
      <button type="button">
        Clear Data
        <Ripple />
      </button>,
    );
    fireEvent.pointerDown(screen.getByRole('button'), { clientX: 5, clientY: 5 });
    fireEvent.pointerDown(screen.getByRole('button'), { clientX: 9, clientY: 9 });
    expect(circles()).toBe(2);

    rerender(<p>no customer</p>);
    rerender(
      <button type="button">
        Clear Data
        <Ripple />
      </button>,
    );
    expect(circles()).toBe(0);
  });
});
