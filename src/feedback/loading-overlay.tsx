import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { useAfterPaint } from '../toolkit/after-paint';
import { backgroundTask } from '../toolkit/background-task';
import { useTimedAnimation, type TimedMotion } from '../toolkit/timed-animation';
import { LoadingMachine, type LoadingItem, type OpacityRun } from './loading-machine';
import './loading-overlay.css';

const machine = new LoadingMachine();

/**
 * The process-wide busy indicator and toast, drawn by `LoadingOverlayHost` in the middle of the
 * screen. Each call returns at once; the promises are there for a caller that wants to wait.
 */
export const LoadingOverlay = {
  /** Shows the indicator until `hide`. */
  showIndicator: (): Promise<void> => machine.showIndicator(),
  /** Fades out whatever is shown; nothing happens when nothing is. */
  hide: (): Promise<void> => machine.hide(),
  /** Shows the message for 2 s, then fades it out. */
  toast: (message: string): Promise<void> => machine.toast(message),
};

export const cycleMs = 1200;
const dots = Array.from({ length: 12 }, (_, i) => i);
/**
 * Dot i's opacity is (1 + sin 2π(t − i/12)) / 2: from 0 up to 1 and back down, each half a half
 * cosine, which this easing draws to within 0.0003 (the style sheet's `loading-dot` keyframes are
 * 0, 1 at the half, 0).
 */
export const dotEasing = 'cubic-bezier(0.3645, 0, 0.6355, 1)';
/**
 * How far into its own cycle (counted from its darkest moment) dot i is when the ring's cycle
 * begins, as a negative delay: a quarter cycle, less i twelfths. Every dot is in step from the first
 * frame.
 */
const dotDelayMs = (i: number) => -(((3 - i + 12) % 12) * cycleMs) / 12;

const itemShown = () => machine.snapshot().item;
const itemLeaving = () => machine.snapshot().opacity?.to === 0;
const opacityRun = () => machine.snapshot().opacity;

/**
 * Installs the overlay's layer above `children` (the navigation stack). It renders again only when
 * the item changes or starts to leave; the box alone follows its opacity runs.
 */
export function LoadingOverlayHost({ children }: { children: ReactNode }): ReactNode {
  const item = useSyncExternalStore(machine.subscribe, itemShown);
  const leaving = useSyncExternalStore(machine.subscribe, itemLeaving);
  const drawn = useDrawnLate(item, leaving);
  return (
    <>
      {children}
      {/* Always present, so that a toast's text is announced when it arrives. */}
      <div className="loading-layer" data-layer="loading" aria-live="polite">
        {item && drawn && <LoadingBox key={item.handle} item={item} />}
      </div>
    </>
  );
}

/** However busy the page, a box is drawn this soon after the frame that counts it built. */
const drawnWithinMs = 100;

/**
 * Whether the layer draws `item`'s box yet. A box that fades in would show nothing in the frame
 * after the request (its opacity starts at 0), yet building it there took a lookup's whole answer
 * back: the engine draws that frame before it runs the network's task, and at 4× slowdown the
 * ring's frame is some 25 ms. So the item counts as built in that frame, where its fade is timed
 * from (which renders nothing there), and its box is drawn from a task after it, at the lowest
 * priority so that a waiting answer goes first, into the fade under way. One asked to go
 * before then is drawn from the frame after the hide, as a fade-out is (`useAfterPaint`), clear of
 * the frame that draws what the answer brought.
 */
function useDrawnLate(item: LoadingItem | undefined, leaving: boolean): boolean {
  const [drawnHandle, setDrawnHandle] = useState<number>();
  const waits = item?.fadeIn === true && drawnHandle !== item.handle;
  useEffect(() => {
    if (!waits || !item) return;
    let cancelTask: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      machine.built(item.handle);
      cancelTask = backgroundTask(() => {
        // A hide since that frame waits for the frame after it.
        if (itemShown() !== item || itemLeaving() !== leaving) return;
        // Drawn in this task, not in one of React's own after it.
        flushSync(() => setDrawnHandle(item.handle));
      }, drawnWithinMs);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelTask?.();
    };
  }, [waits, item, leaving]);
  return item !== undefined && !waits;
}

function fadeMotion(opacity: OpacityRun | undefined): TimedMotion | undefined {
  return (
    opacity && {
      keyframes: [{ opacity: opacity.from }, { opacity: opacity.to }],
      options: { duration: opacity.durationMs, easing: 'linear' },
      startTime: opacity.startedAt,
    }
  );
}

function LoadingBox({ item }: { item: LoadingItem }): ReactNode {
  const run = useSyncExternalStore(machine.subscribe, opacityRun);
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => machine.built(item.handle), [item.handle]);

  // A fade-out starts to be drawn a frame late, timed from its own start so that it still ends on
  // time: the lookup's answer hides the indicator in the task that brings the customer's rows, and
  // the fade's first frame restyles the ring beside them.
  const opacity = useAfterPaint(run, run?.to === 0);
  useTimedAnimation(box, opacity, fadeMotion);

  return (
    <div
      ref={box}
      className="loading-box"
      style={{ opacity: item.fadeIn ? 0 : 1 }}
      data-leaving={opacity?.to === 0 ? '' : undefined}
    >
      {item.kind === 'indicator' ? <Ring /> : <p className="loading-text">{item.text}</p>}
    </div>
  );
}

/**
 * Twelve dots fading in turn, the brightest travelling clockwise once per 1.2 s: CSS animations of
 * opacity alone, which the compositor plays, and which cost the task that shows the ring no
 * animation objects of its own. The box renders again at each change of its opacity (a lookup's
 * answer hides it); the ring does not.
 */
const Ring = memo(function Ring(): ReactNode {
  return (
    <div role="progressbar" aria-label="Loading" className="loading-ring">
      {dots.map((i) => (
        <span
          key={i}
          className="loading-dot"
          style={{
            transform: `rotate(${30 * i}deg)`,
            animationDuration: `${cycleMs}ms`,
            animationTimingFunction: dotEasing,
            animationDelay: `${dotDelayMs(i)}ms`,
          }}
        />
      ))}
    </div>
  );
});
