import { memo, useEffect, useRef, type ReactNode } from 'react';
import { animate } from '../toolkit/animate';
import { rippleRadius } from '../toolkit/ripple-motion';
import { paintRipplesOn, paintsRipplesOffThread } from '../toolkit/ripple-painter';
import './ripple.css';

/** Where the button's `--ripple` says nothing. */
const defaultColor = 'rgba(0, 0, 0, 0.12)';

/**
 * The Material touch ripple: a circle that spreads from the touch point and fades. Render it inside
 * a button styled `position: relative; overflow: hidden`; it listens for presses on that button and
 * takes its colour from the button's `--ripple` CSS variable. Its circles live and die with it, so
 * a button that leaves the screen takes its unfinished ripples along.
 *
 * Each press is measured and started in the next frame: the press's own task then does nothing but
 * note it, so the button's handler (which for "Click to Scan" asks for the camera) is not kept
 * waiting behind a forced layout. Where the engine can, the circles are painted by a worker on a
 * canvas of the button's own: an animation of the page's, however composited, is sampled again by
 * the style update before every hit test, the release's among them, which then waits for it.
 */
export const Ripple = memo(function Ripple(): ReactNode {
  const layer = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const host = layer.current;
    const button = host?.parentElement;
    if (!host || !button) return;
    return paintsRipplesOffThread ? paintedRipples(host, button) : elementRipples(host, button);
  }, []);

  return <span ref={layer} className="ripple-layer" aria-hidden="true" />;
});

/** The touch point in the button's box, and the box's size. */
function pressIn(button: HTMLElement, event: PointerEvent) {
  const box = button.getBoundingClientRect();
  return {
    x: event.clientX - box.left,
    y: event.clientY - box.top,
    width: box.width,
    height: box.height,
  };
}

function paintedRipples(host: HTMLElement, button: HTMLElement): () => void {
  const canvas = document.createElement('canvas');
  canvas.className = 'ripple-canvas';
  const box = button.getBoundingClientRect();
  host.append(canvas);
  const ripples = paintRipplesOn(canvas, box.width, box.height);
  const frames = new Set<number>();
  const press = (event: PointerEvent) => {
    const frame = requestAnimationFrame(() => {
      frames.delete(frame);
      const { x, y, width, height } = pressIn(button, event);
      const color = getComputedStyle(button).getPropertyValue('--ripple').trim() || defaultColor;
      ripples.press(x, y, width, height, color);
    });
    frames.add(frame);
  };
  button.addEventListener('pointerdown', press);
  return () => {
    button.removeEventListener('pointerdown', press);
    for (const frame of frames) cancelAnimationFrame(frame);
    ripples.drop();
    canvas.remove();
  };
}

/** Where no worker can paint: one element per circle, run by a Web Animation. */
function elementRipples(host: HTMLElement, button: HTMLElement): () => void {
  const live = new Set<() => void>();
  const press = (event: PointerEvent) => {
    const circle = document.createElement('span');
    circle.className = 'ripple-circle';
    host.append(circle);
    let animation: Animation | undefined;
    const frame = requestAnimationFrame(() => {
      const { x, y, width, height } = pressIn(button, event);
      const size = 2 * rippleRadius(x, y, width, height);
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
}
