import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useLatest } from '../toolkit/use-latest';
import { animate } from '../toolkit/animate';
import './ripple.css';

interface Splash {
  key: number;
  x: number;
  y: number;
  size: number;
}

/**
 * The Material touch ripple: a circle that spreads from the touch point and fades. Render it inside
 * a button styled `position: relative; overflow: hidden`; it listens for presses on that button and
 * takes its colour from the button's `--ripple` CSS variable. Its circles live and die with it, so
 * a button that leaves the screen takes its unfinished ripples along.
 */
export function Ripple(): ReactNode {
  const layer = useRef<HTMLSpanElement>(null);
  const [splashes, setSplashes] = useState<readonly Splash[]>([]);
  const nextKey = useRef(1);

  useEffect(() => {
    const button = layer.current?.parentElement;
    if (!button) return;
    const press = (event: PointerEvent) => {
      const box = button.getBoundingClientRect();
      const x = event.clientX - box.left;
      const y = event.clientY - box.top;
      // Large enough to cover the farthest corner from the touch point.
      const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
      setSplashes((all) => [...all, { key: nextKey.current++, x, y, size }]);
    };
    button.addEventListener('pointerdown', press);
    return () => button.removeEventListener('pointerdown', press);
  }, []);

  const remove = (key: number) => setSplashes((all) => all.filter((s) => s.key !== key));
  return (
    <span ref={layer} className="ripple-layer" aria-hidden="true">
      {splashes.map((splash) => (
        <RippleCircle key={splash.key} splash={splash} onDone={() => remove(splash.key)} />
      ))}
    </span>
  );
}

function RippleCircle({ splash, onDone }: { splash: Splash; onDone: () => void }): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  const done = useLatest(onDone);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const run = animate(
      element,
      [
        { transform: 'scale(0)', opacity: 1 },
        { transform: 'scale(1)', opacity: 1, offset: 0.6 },
        { transform: 'scale(1)', opacity: 0 },
      ],
      { duration: 550, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
    );
    let live = true;
    void run.finished.then(() => {
      if (live) done.current();
    });
    return () => {
      live = false;
      run.animation?.cancel();
    };
  }, [done]);
  const { x, y, size } = splash;
  return (
    <span
      ref={ref}
      className="ripple-circle"
      style={{ left: x - size / 2, top: y - size / 2, width: size, height: size }}
    />
  );
}
