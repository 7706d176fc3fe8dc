import { useLayoutEffect, useState, type RefObject } from 'react';

/** Which edges of a scroll area have more content beyond them. */
export type HiddenEdges = 'above' | 'below' | 'both' | undefined;

/**
 * Follows which edges of `area` hide content, for a fade that tells a phone user (whose scroll bars
 * show only while scrolling) that there is more. Measured after every redraw of the screen, on
 * scrolling, and when the window changes size.
 */
export function useHiddenEdges(area: RefObject<HTMLElement | null>): HiddenEdges {
  const [edges, setEdges] = useState<HiddenEdges>();
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    const measure = () => setEdges(hiddenEdges(element));
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    return () => {
      element.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
    };
  });
  return edges;
}

function hiddenEdges(area: HTMLElement): HiddenEdges {
  // A pixel of slack: fractional layouts can leave the end a hair short of the height.
  const above = area.scrollTop > 1;
  const below = area.scrollTop + area.clientHeight < area.scrollHeight - 1;
  if (above && below) return 'both';
  if (above) return 'above';
  return below ? 'below' : undefined;
}

/**
 * Scrolls `area` by as little as shows `target` whole; one taller than the area is shown from its
 * top. Only `area` moves: the element's own scrollIntoView would scroll every clipping ancestor,
 * the page frames among them.
 */
export function scrollIntoArea(area: HTMLElement, target: HTMLElement): void {
  const top = area.getBoundingClientRect().top + area.clientTop;
  const box = target.getBoundingClientRect();
  let by = Math.max(0, box.bottom - (top + area.clientHeight));
  if (box.top - by < top) by = box.top - top;
  area.scrollTop += by;
}
