import { decodeFrame } from './decode-passes';
import type { ReadBarcodes } from './look';
import type { FrameSource } from './picture';
import type { DecoderFormat } from './formats';
import type { ScanRead } from './read-result';

/** Time with nothing read after which the search is paced (ms). */
export const idleAfter = 2000;

/**
 * Share of the worker's time that the search beyond the fast pass may take once the scanner has
 * been open that long with nothing read.
 */
export const searchShare = 0.1;

/**
 * Shortest time between two frames' fast passes once the scanner is idle (ms): every other frame
 * of a 30 fps camera. On a CPU 4× slower than a desktop's the fast pass on every frame alone took
 * a quarter of a core; a code brought into view waits half a frame longer on average.
 */
export const idleFrameGap = 66;

/**
 * When an open scanner may run the costly search (the full search and a later view) besides the
 * fast pass. While a code may just have been brought into view it runs on every frame; once
 * nothing has been read for `idleAfter` ms, only after a rest that keeps its time to
 * `searchShare` of the worker's, measured on this device, and the fast pass on every other frame
 * between. An aimed code is read by the fast pass, so a code brought into view waits at most a
 * frame longer, where before it waited for the search that every frame ran.
 */
export class SearchPacing {
  private restUntil = -Infinity;
  private paced = 0;
  private firstFrame = 0;
  private lastFast = -Infinity;

  /**
   * What the frame gets: a search with the later view of that number (the count of searches so
   * far without a read), the fast pass alone, or nothing (the frame is let go). `attempt` counts
   * the scan's frames without a read (0 starts a scan); `now` is the worker's clock.
   */
  plan(attempt: number, now: number): number | 'fast' | 'none' {
    if (attempt === 0) this.firstFrame = now;
    if (now - this.firstFrame < idleAfter) {
      this.paced = attempt;
      return attempt;
    }
    if (now >= this.restUntil) return ++this.paced;
    if (now - this.lastFast < idleFrameGap) return 'none';
    this.lastFast = now;
    return 'fast';
  }

  /** Tells how long a frame's search took, from `start` to `end` on the same clock. */
  searched(start: number, end: number): void {
    this.restUntil = end + ((end - start) * (1 - searchShare)) / searchShare;
  }
}

/** Decodes `frame` as the scan's frame `attempt` (its count of frames without a read), paced. */
export async function decodePaced(
  pacing: SearchPacing,
  frame: FrameSource,
  formats: DecoderFormat[],
  read: ReadBarcodes,
  attempt: number,
): Promise<ScanRead | undefined> {
  const view = pacing.plan(attempt, performance.now());
  if (view === 'none') return undefined;
  if (view === 'fast') return decodeFrame(frame, formats, read, attempt, { fastOnly: true });
  const start = performance.now();
  try {
    return await decodeFrame(frame, formats, read, view);
  } finally {
    pacing.searched(start, performance.now());
  }
}
