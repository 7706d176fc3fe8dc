import { rippleAt, rippleRadius } from './ripple-motion';
import type { ToRipplePainter } from './ripple-protocol';

/** What painting a ripple needs of a canvas: an OffscreenCanvas in the worker. */
export interface RippleCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): RippleContext | null;
}

export type RippleContext = Pick<
  OffscreenCanvasRenderingContext2D,
  'setTransform' | 'clearRect' | 'beginPath' | 'arc' | 'fill' | 'fillStyle' | 'globalAlpha'
>;

interface Spread {
  x: number;
  y: number;
  radius: number;
  color: string;
  start: number;
}

interface Surface {
  canvas: RippleCanvas;
  context: RippleContext;
  pixelRatio: number;
  spreads: Spread[];
}

/**
 * The painter's state: each button's canvas and the ripples on it, drawn at every frame while any
 * runs, and no frame asked for once none does.
 */
export function paintRipples(
  now: () => number,
  nextFrame: (draw: () => void) => void,
): { take(message: ToRipplePainter): void } {
  const surfaces = new Map<number, Surface>();
  let drawing = false;

  const draw = () => {
    const at = now();
    let running = false;
    for (const surface of surfaces.values()) {
      if (surface.spreads.length === 0) continue;
      const { canvas, context, pixelRatio } = surface;
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
      surface.spreads = surface.spreads.filter((spread) => {
        const state = rippleAt(at - spread.start);
        if (!state) return false;
        context.globalAlpha = state.opacity;
        context.fillStyle = spread.color;
        context.beginPath();
        context.arc(spread.x, spread.y, spread.radius * state.scale, 0, 2 * Math.PI);
        context.fill();
        return true;
      });
      running ||= surface.spreads.length > 0;
    }
    drawing = running;
    if (running) nextFrame(draw);
  };

  return {
    take(message) {
      if (message.type === 'drop') {
        surfaces.delete(message.id);
        return;
      }
      if (message.type === 'canvas') {
        const context = message.canvas.getContext('2d');
        if (context) {
          surfaces.set(message.id, {
            canvas: message.canvas,
            context,
            pixelRatio: message.pixelRatio,
            spreads: [],
          });
        }
        return;
      }
      const surface = surfaces.get(message.id);
      if (!surface) return;
      const { canvas } = surface;
      const width = Math.max(1, Math.round(message.width * message.pixelRatio));
      const height = Math.max(1, Math.round(message.height * message.pixelRatio));
      // A button that changed size since: a new backing store, which also clears it.
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      surface.pixelRatio = message.pixelRatio;
      surface.spreads.push({
        x: message.x,
        y: message.y,
        radius: rippleRadius(message.x, message.y, message.width, message.height),
        color: message.color,
        start: now(),
      });
      if (!drawing) {
        drawing = true;
        nextFrame(draw);
      }
    },
  };
}
