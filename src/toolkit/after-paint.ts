import { useEffect, useState } from 'react';

/**
 * `value`, except that while `waits` holds for it the render keeps the value before it until the
 * frame that the change came in has been painted, and draws it in the frame after. For work that
 * can come a frame late without being seen late (a fade timed from its own start), so that it
 * stays out of a frame that something else must draw at once.
 */
export function useAfterPaint<T>(value: T, waits: boolean): T {
  const [drawn, setDrawn] = useState(value);
  // Kept in step while nothing waits, so that a wait holds back only its own change.
  if (!waits && drawn !== value) setDrawn(value);
  useEffect(() => {
    if (!waits) return;
    let task: ReturnType<typeof setTimeout> | undefined;
    // The frame's callbacks run before its style, layout and paint; a task queued from them
    // runs after.
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => setDrawn(value), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  }, [value, waits]);
  return waits ? drawn : value;
}
