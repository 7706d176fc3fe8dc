import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { animate } from '../toolkit/animate';
import { curveMotion } from '../toolkit/curve-motion';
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

const cycleMs = 1200;
const dots = Array.from({ length: 12 }, (_, i) => i);
/** Opacity over one cycle, (1 + sin 2πt) / 2, played by the compositor from samples. */
const dotCurve = (t: number) => (1 + Math.sin(2 * Math.PI * t)) / 2;

/** Installs the overlay's layer above `children` (the navigation stack). */
export function LoadingOverlayHost({ children }: { children: ReactNode }): ReactNode {
  const { item, opacity } = useSyncExternalStore(machine.subscribe, machine.snapshot);
  return (
    <>
      {children}
      {/* Always present, so that a toast's text is announced when it arrives. */}
      <div className="loading-layer" data-layer="loading" aria-live="polite">
        {item && <LoadingBox key={item.handle} item={item} opacity={opacity} />}
      </div>
    </>
  );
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

function LoadingBox({
  item,
  opacity,
}: {
  item: LoadingItem;
  opacity: OpacityRun | undefined;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => machine.built(item.handle), [item.handle]);

  useTimedAnimation(box, opacity, fadeMotion);

  return (
    <div ref={box} className="loading-box" style={{ opacity: item.fadeIn ? 0 : 1 }}>
      {item.kind === 'indicator' ? <Ring /> : <p className="loading-text">{item.text}</p>}
    </div>
  );
}

/** Twelve dots fading in turn, the brightest travelling clockwise once per 1.2 s. */
function Ring(): ReactNode {
  const ring = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ring.current;
    if (!element) return;
    const { keyframes, easing } = curveMotion((opacity) => ({ opacity }), dotCurve, 48);
    const animations = [...element.children].map(
      (dot, i) =>
        animate(dot, keyframes, {
          duration: cycleMs,
          easing,
          iterations: Infinity,
          // Dot i runs i/12 of a cycle behind dot 0; started that far before its cycle's end so
          // that every dot is in step from the first frame.
          delay: -((12 - i) % 12) * (cycleMs / 12),
        }).animation,
    );
    return () => animations.forEach((animation) => animation?.cancel());
  }, []);
  return (
    <div ref={ring} role="progressbar" aria-label="Loading" className="loading-ring">
      {dots.map((i) => (
        <span key={i} className="loading-dot" style={{ transform: `rotate(${30 * i}deg)` }} />
      ))}
    </div>
  );
}
