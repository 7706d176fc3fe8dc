import { describe, expect, it } from 'vitest';
import { scrollIntoArea } from './scroll-area';

/** An area 200 high at y = 100, scrolled to `scrollTop`, and a target at `top`…`bottom` on screen. */
function place(scrollTop: number, top: number, bottom: number) {
  const area = {
    scrollTop,
    clientTop: 0,
    clientHeight: 200,
    getBoundingClientRect: () => ({ top: 100 }),
  } as unknown as HTMLElement;
  const target = { getBoundingClientRect: () => ({ top, bottom }) } as unknown as HTMLElement;
  return { area, target };
}

describe('scrollIntoArea', () => {
  it.each([
    ['already in view', 50, 150, 250, 50],
    ['below the area: up until its bottom shows', 0, 280, 380, 80],
    ['above the area: down until its top shows', 300, 20, 120, 220],
    ['taller than the area: its top at the top', 0, 250, 500, 150],
  ])('%s', (_, scrollTop, top, bottom, expected) => {
    const { area, target } = place(scrollTop, top, bottom);
    scrollIntoArea(area, target);
    expect(area.scrollTop).toBe(expected);
  });
});
