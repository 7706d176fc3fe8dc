import { decodeFrame } from './decode-passes';
import type { ReadBarcodes } from './look';
import type { FrameSource } from './picture';
import type { DecoderFormat } from './formats';
import type { ScanRead } from './read-result';
import type { SeenSymbol } from './seen-symbol';

/** Time with nothing read after which the search is paced (ms). */
export const idleAfter = 2000;

/**
 * Share of the worker's time that the search beyond the fast pass may take once the scanner has
 * been open that long with nothing read, while the worker's look at frames without a read
 * (seen-symbol.ts) sees a symbol there that it cannot read.
 */
export const searchShare = 0.1;

/**
 * The same share while the look sees nothing like a code: a desk, a blank card, a hand. With the
 * CPU slowed 4×, the fast pass and the look took a twentieth of a core between them and a search
 * at 1280 × 720 took 140 ms; with a tenth of the worker's time for the search besides, an idle
 * scanner was busy 13–24 % of a core.
 */
export const emptyShare = 0.04;

/**
 * Least size of a symbol the look sees (its longer side, a share of the frame's shorter side) for
 * it to count: two of the look's cells. The corner of a blank card on a desk shows one textured
 * cell; of the bench's 300 camera pictures, the look saw a code of two or more in every one.
 */
export const leastSightedSize = 0.06;

/**
 * Shortest time between two frames' fast passes once the scanner is idle (ms): every other frame
 * of a 30 fps camera. On a CPU 4× slower than a desktop's the fast pass on every frame alone took
 * a quarter of a core; a code brought into view waits half a frame longer on average.
 */
export const idleFrameGap = 66;

/**
 * When an open scanner may run the costly search (the full search and a later view) besides the
 * fast pass. While a code may just have been brought into view it runs on every frame; once
 * nothing has been read for `idleAfter` ms, only after a rest that keeps its time to a share of
 * the worker's, measured on this device (`searchShare` while the look sees a symbol it cannot
 * read, `emptyShare` while it sees none), and the fast pass on every other frame between. An
 * aimed code is read by the fast pass, so a code brought into view waits at most a frame longer,
 * where before it waited for the search that every frame ran. A symbol the look sees after it has
 * seen none for `idleAfter` ms (a code brought into view that the fast pass cannot read) has
 * every frame searched again for `idleAfter` ms, as when the scanner opened; one that stays, or
 * comes and goes, wakes it no more.
 */
export class SearchPacing {
  private paced = 0;
  private lastFast = -Infinity;
  private lastSearch = { start: 0, end: -Infinity };
  /** Until when every frame is searched: the scan's first `idleAfter` ms, or a sighting's. */
  private eagerUntil = 0;
  /** Whether the latest look saw a symbol, and when one last did. */
  private inView = false;
  private lastSeen = -Infinity;

  /**
   * What the frame gets: a search with the later view of that number (the count of searches so
   * far without a read), the fast pass alone, or nothing (the frame is let go). `attempt` counts
   * the scan's frames without a read (0 starts a scan); `now` is the worker's clock.
   */
  plan(attempt: number, now: number): number | 'fast' | 'none' {
    if (attempt === 0) this.startScan(now);
    if (now < this.eagerUntil) {
      this.paced = attempt;
      return attempt;
    }
    if (now >= this.restUntil()) return ++this.paced;
    if (now - this.lastFast < idleFrameGap) return 'none';
    this.lastFast = now;
    return 'fast';
  }

  /** Tells how long a frame's search took, from `start` to `end` on the same clock. */
  searched(start: number, end: number): void {
    this.lastSearch = { start, end };
  }

  /** Tells what a look at a frame without a read saw at `now`: a symbol it could not read, or none. */
  looked(seen: SeenSymbol | undefined, now: number): void {
    const sighted = seen !== undefined && seen.size >= leastSightedSize;
    if (sighted && now - this.lastSeen >= idleAfter)
      this.eagerUntil = Math.max(this.eagerUntil, now + idleAfter);
    if (sighted) this.lastSeen = now;
    this.inView = sighted;
  }

  private startScan(now: number): void {
    this.eagerUntil = now + idleAfter;
    this.lastSeen = now;
    this.inView = false;
    this.lastSearch = { start: 0, end: -Infinity };
  }

  private restUntil(): number {
    const { start, end } = this.lastSearch;
    const share = this.inView ? searchShare : emptyShare;
    return end + ((end - start) * (1 - share)) / share;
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
