import type { PaintStill, StillPainted } from './still-protocol';

/** Whether a worker can draw the preview's picture: a canvas handed to it and a frame to draw. */
const paintsOffThread =
  typeof Worker === 'function' &&
  typeof VideoFrame === 'function' &&
  typeof HTMLCanvasElement === 'function' &&
  'transferControlToOffscreen' in HTMLCanvasElement.prototype;

let worker: Worker | undefined;
let nextId = 1;
/** The pictures handed to the painter, each with what to do once it answers. */
const waiting = new Map<number, (drawn: boolean) => void>();

/** Starts the painter ahead of the first read, where there is one. */
export function warmStillPainter(): void {
  if (!paintsOffThread || worker) return;
  worker = new Worker(new URL('./still-worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<StillPainted>) => {
    const { id, drawn } = event.data;
    waiting.get(id)?.(drawn);
    waiting.delete(id);
  };
  // A painter that fails is let go: the pictures it held are paused instead, the next is drawn by
  // a new one.
  const failing = worker;
  worker.onerror = () => {
    failing.terminate();
    if (worker === failing) worker = undefined;
    for (const done of waiting.values()) done(false);
    waiting.clear();
  };
}

/**
 * Holds the preview still where it shows a read: its current picture, drawn by the painter on a
 * canvas laid over it at the same cover scaling, the camera running on unseen beneath. Resolves
 * once the picture is drawn. Where no worker can draw it, the preview is paused instead, which has
 * the compositor hold the page's next frames back 20–40 ms while it waits for the paused player's
 * picture; drawn on the page, the picture held up the page's own next frame for 10–20 ms at 4×.
 */
export function holdStill(video: HTMLVideoElement): Promise<void> {
  let picture: VideoFrame | undefined;
  try {
    warmStillPainter();
    if (worker) picture = new VideoFrame(video);
  } catch {
    picture = undefined;
  }
  if (!worker || !picture) {
    video.pause();
    return Promise.resolve();
  }
  const still = document.createElement('canvas');
  still.setAttribute('aria-hidden', 'true');
  still.width = picture.displayWidth;
  still.height = picture.displayHeight;
  still.style.cssText = video.style.cssText;
  video.after(still);
  const canvas = still.transferControlToOffscreen();
  const id = nextId++;
  const message: PaintStill = { id, canvas, picture };
  const painter = worker;
  return new Promise((resolve) => {
    waiting.set(id, (drawn) => {
      // A picture the painter could not draw leaves the preview to be paused after all.
      if (!drawn) {
        still.remove();
        video.pause();
      }
      resolve();
    });
    painter.postMessage(message, [canvas, picture]);
  });
}
