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
 * Share of the worker's time that the fast pass may take between the paced searches, and the
 * longest time between two fast passes (ms), every other frame of a 30 fps camera, however much
 * one costs. A fast pass costs 0.5 ms on a desktop, so it reads every frame; on a CPU 4× slower
 * 2–3 ms, so it reads every other frame (on every frame it alone took a quarter of a core before
 * it was made cheaper), and a code brought into view waits half a frame longer there on average.
 */
export const fastShare = 0.06;
export const idleFrameGap = 66;

/**
 * When an open scanner may run the costly search (the full search and a later view) besides the
 * fast pass. While a code may just have been brought into view it runs on every frame; once
 * nothing has been read for `idleAfter` ms, only after a rest that keeps its time to a share of
 * the worker's, measured on this device (`searchShare` while the look sees a symbol it cannot
 * read, `emptyShare` while it sees none), and the fast pass between, as often as `fastShare` lets it and at least every other frame. An
 * aimed code is read by the fast pass, so a code brought into view waits at most a frame longer,
 * where before it waited for the search that every frame ran. A symbol the look sees after it has
 * seen none for `idleAfter` ms (a code brought into view that the fast pass cannot read) has
 * every frame searched again for `idleAfter` ms, as when the scanner opened; one that stays, or
 * comes and goes, wakes it no more.
 */
export class SearchPacing {
  private paced = 0;
  private lastFast = { start: 0, end: -Infinity };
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
    if (now >= restEnd(this.lastSearch, this.inView ? searchShare : emptyShare))
      return ++this.paced;
    const fastDue = Math.min(restEnd(this.lastFast, fastShare), this.lastFast.start + idleFrameGap);
    return now >= fastDue ? 'fast' : 'none';
  }

  /** Tells how long a frame's fast pass alone took, from `start` to `end` on the same clock. */
  fastPassed(start: number, end: number): void {
    this.lastFast = { start, end };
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
    this.lastFast = { start: 0, end: -Infinity };
  }
}

/** When the rest after the work from `start` to `end` ends, keeping that work to `share` of the time. */
function restEnd({ start, end }: { start: number; end: number }, share: number): number {
  return end + ((end - start) * (1 - share)) / share;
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
  const start = performance.now();
  try {
    return view === 'fast'
      ? await decodeFrame(frame, formats, read, attempt, { fastOnly: true })
      : await decodeFrame(frame, formats, read, view);
  } finally {
    if (view === 'fast') pacing.fastPassed(start, performance.now());
    else pacing.searched(start, performance.now());
  }
}
