import type { ToRipplePainter } from './ripple-protocol';

/**
 * Whether ripples can be painted off the page's main thread: a canvas handed to a worker, which
 * draws into it at its own frames.
 */
export const paintsRipplesOffThread =
  typeof Worker === 'function' &&
  typeof HTMLCanvasElement === 'function' &&
  'transferControlToOffscreen' in HTMLCanvasElement.prototype;

let worker: Worker | undefined;
let nextId = 1;

function post(message: ToRipplePainter, transfer: Transferable[] = []): void {
  worker ??= new Worker(new URL('./ripple-worker.ts', import.meta.url), { type: 'module' });
  worker.postMessage(message, transfer);
}

export interface PaintedRipples {
  /** A press at (x, y) in CSS pixels of the canvas's box, now `width` × `height`. */
  press(x: number, y: number, width: number, height: number, color: string): void;
  /** The canvas has left the page; its ripples go with it. */
  drop(): void;
}

/**
 * Hands `canvas` to the app's one ripple painter, sized for a box of `width` × `height` CSS
 * pixels; once handed over, the canvas is the worker's to draw into.
 */
export function paintRipplesOn(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
): PaintedRipples {
  const id = nextId++;
  const pixelRatio = window.devicePixelRatio || 1;
  canvas.width = Math.max(1, Math.round(width * pixelRatio));
  canvas.height = Math.max(1, Math.round(height * pixelRatio));
  const offscreen = canvas.transferControlToOffscreen();
  post({ type: 'canvas', id, canvas: offscreen, pixelRatio }, [offscreen]);
  return {
    press(x, y, boxWidth, boxHeight, color) {
      const ratio = window.devicePixelRatio || 1;
      post({
        type: 'press',
        id,
        x,
        y,
        width: boxWidth,
        height: boxHeight,
        pixelRatio: ratio,
        color,
      });
    },
    drop: () => post({ type: 'drop', id }),
  };
}
