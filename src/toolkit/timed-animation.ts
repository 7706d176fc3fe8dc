import { useLayoutEffect, useRef, type RefObject } from 'react';
import { animate } from './animate';

/** One Web Animation to play, starting at `startTime` on the document timeline. */
export interface TimedMotion {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  startTime: number;
}

/**
 * Plays the motion of `segment` on the element whenever the segment changes, timed from the
 * segment's start on the document timeline (the clock of a state machine's timers), so a late
 * render or a busy frame does not stretch what the timers decide. A new segment with a motion
 * cancels the motion before it; one without keeps where the last left the element. A new `owner`
 * (the machine whose segments these are, where one element serves several in turn) cancels it,
 * and so does unmounting. `motionOf` must keep its identity between renders.
 */
export function useTimedAnimation<T>(
  ref: RefObject<HTMLElement | null>,
  segment: T,
  motionOf: (segment: T) => TimedMotion | undefined,
  owner?: unknown,
): void {
  const running = useRef<Animation | undefined>(undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    const motion = motionOf(segment);
    if (!element || !motion) return;
    running.current?.cancel();
    const { animation } = animate(element, motion.keyframes, motion.options);
    if (animation) animation.startTime = motion.startTime;
    running.current = animation;
  }, [ref, segment, motionOf]);
  useLayoutEffect(
    () => () => {
      running.current?.cancel();
      running.current = undefined;
    },
    [owner],
  );
}
