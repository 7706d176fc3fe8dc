import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OverlayLayer, OverlayOutlet, type OverlayEntry } from './overlay-layer';

describe('OverlayLayer', () => {
  it('draws entries in insertion order, newest on top, and removes each once', () => {
    const layer = new OverlayLayer();
    render(<OverlayOutlet layer={layer} />);
    let first!: OverlayEntry;
    act(() => {
      first = layer.insert(() => <p>first</p>);
      layer.insert(() => <p>second</p>);
    });
    expect(screen.getAllByText(/first|second/).map((e) => e.textContent)).toEqual([
      'first',
      'second',
    ]);

    act(() => first.remove());
    act(() => first.remove());
    expect(first.mounted).toBe(false);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });
});
