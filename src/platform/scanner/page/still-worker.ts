/**
 * Draws the preview's picture on a canvas handed over by the page, so that a read's outline sits
 * on a still picture. Drawn here, the picture goes to the compositor from this thread: drawn on the
 * page, it went inside the page's next frame, as the lookup's answer came in. Answers each picture
 * once it is drawn, or could not be.
 */
import type { PaintStill, StillPainted } from './still-protocol';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<PaintStill>) => {
  const { id, canvas, picture } = event.data;
  const answer: StillPainted = { id, drawn: draw(canvas, picture) };
  self.postMessage(answer);
};

function draw(canvas: OffscreenCanvas, picture: VideoFrame): boolean {
  try {
    const context = canvas.getContext('2d', { alpha: false });
    context?.drawImage(picture, 0, 0, canvas.width, canvas.height);
    return context !== null;
  } catch {
    return false;
  } finally {
    picture.close();
  }
}
