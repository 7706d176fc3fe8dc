/**
 * Paints the buttons' touch ripples on canvases handed over by the page. Off the page's main
 * thread, a spreading ripple leaves the page nothing to bring up to date: an animation of the
 * page's own, however composited, is sampled again by the style update that precedes every hit
 * test, such as the one of the press's own release.
 */
import { paintRipples } from './ripple-painting';
import type { ToRipplePainter } from './ripple-protocol';

declare const self: DedicatedWorkerGlobalScope;

const painting = paintRipples(
  () => performance.now(),
  (draw) => nextFrame(draw),
);

function nextFrame(draw: () => void): void {
  if (typeof self.requestAnimationFrame === 'function') self.requestAnimationFrame(draw);
  else setTimeout(draw, 16);
}

self.onmessage = (event: MessageEvent<ToRipplePainter>) => painting.take(event.data);
