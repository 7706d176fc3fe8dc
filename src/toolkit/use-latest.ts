import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * The value of the latest render, for an effect that subscribes once but must call the newest
 * callback. Updated in a layout effect, so it is current before any event after the render.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
