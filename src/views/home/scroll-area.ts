import { useEffect, useLayoutEffect, type RefObject } from 'react';

/** Which edges of a scroll area have more content beyond them. */
export type HiddenEdges = 'above' | 'below' | 'both' | undefined;

/**
 * Keeps the scroll area `area` for the screen: in the frame after each change of `shown`, `target`
 * (where there is one) is scrolled into view, and the area's `data-hidden-edges` attribute says
 * which of its edges hide content, for a fade that tells a phone user (whose scroll bars show only
 * while scrolling) that there is more; the edges are looked at again on scrolling and when the
 * area changes size. All of it is read where the layout is done anyway (the frame's own, a resize
 * observer's), and the attribute is set on the element itself: a render of the screen (a lookup's,
 * or the one under a dialog that opens) forces no layout and no second render.
 */
export function useScrollArea(
  area: RefObject<HTMLElement | null>,
  target: RefObject<HTMLElement | null>,
  shown: unknown,
): void {
  useEffect(() => {
    const element = area.current;
    if (!element) return;
    const mark = () => markHiddenEdges(element);
    element.addEventListener('scroll', mark, { passive: true });
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(mark) : undefined;
    resized?.observe(element);
    return () => {
      element.removeEventListener('scroll', mark);
      resized?.disconnect();
    };
  }, [area]);

  // Before the paint of the render that changed `shown`: the frame that draws the rows is the one
  // that scrolls to them, with the fade of the scrolled area.
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    const frame = requestAnimationFrame(() => {
      if (target.current) scrollIntoArea(element, target.current);
      markHiddenEdges(element);
    });
    return () => cancelAnimationFrame(frame);
  }, [area, target, shown]);
}

function markHiddenEdges(area: HTMLElement): void {
  const edges = hiddenEdges(area);
  if (edges) area.setAttribute('data-hidden-edges', edges);
  else area.removeAttribute('data-hidden-edges');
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
