import { useEffect, useRef, type ReactNode } from 'react';
import { animate } from '../toolkit/animate';
import './ripple.css';

/**
 * The Material touch ripple: a circle that spreads from the touch point and fades. Render it inside
 * a button styled `position: relative; overflow: hidden`; it listens for presses on that button and
 * takes its colour from the button's `--ripple` CSS variable. Its circles live and die with it, so
 * a button that leaves the screen takes its unfinished ripples along.
 *
 * The circles are plain DOM, outside React, and each is measured and started in the next frame:
 * the press's own task then does nothing but add an element, so the button's click handler (which
 * for "Click to Scan" asks for the camera) is not kept waiting behind a render and a forced layout.
 */
export function Ripple(): ReactNode {
  const layer = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const host = layer.current;
    const button = host?.parentElement;
    if (!host || !button) return;
    const live = new Set<() => void>();
    const press = (event: PointerEvent) => {
      const circle = document.createElement('span');
      circle.className = 'ripple-circle';
      host.append(circle);
      let animation: Animation | undefined;
      const frame = requestAnimationFrame(() => {
        const box = button.getBoundingClientRect();
        const x = event.clientX - box.left;
        const y = event.clientY - box.top;
        // Large enough to cover the farthest corner from the touch point.
        const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
        circle.style.cssText = `left:${x - size / 2}px;top:${y - size / 2}px;width:${size}px;height:${size}px`;
        const run = animate(
          circle,
          [
            { transform: 'scale(0)', opacity: 1 },
            { transform: 'scale(1)', opacity: 1, offset: 0.6 },
            { transform: 'scale(1)', opacity: 0 },
          ],
          { duration: 550, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
        );
        animation = run.animation;
        void run.finished.then(end);
      });
      const end = () => {
        if (!live.delete(end)) return;
        cancelAnimationFrame(frame);
        animation?.cancel();
        circle.remove();
      };
      live.add(end);
    };
    button.addEventListener('pointerdown', press);
    return () => {
      button.removeEventListener('pointerdown', press);
      for (const end of [...live]) end();
    };
  }, []);

  return <span ref={layer} className="ripple-layer" aria-hidden="true" />;
}
