import type { SeenSymbol } from '../worker/seen-symbol';

/** What the scanner's screen tells the admin to do about a code it sees but cannot read. */
export type ScanHint = 'Move closer' | 'Hold still' | 'Too much glare';

/** How long a symbol is seen without a read before a hint shows. */
export const hintAfterMs = 1000;
/** A gap without a symbol this long ends the sighting (one frame may miss it, a turned-away card does). */
const sightingGapMs = 500;
/** The last frames whose symbol the hint is chosen from. */
const recentFrames = 6;

/** Below this size (longer side over the frame's shorter side) a symbol is too small to read. */
export const smallSymbol = 0.22;
/** From this share of washed-out cells, glare is what keeps the code from reading. */
const glaringShare = 0.08;
/** Below this sharpness the code is blurred: the hand or the card moved. */
const blurredSharpness = 0.3;

/**
 * The hint for the symbol the scan has seen in its recent frames without reading it: none until
 * it has been seen for about a second, then the likeliest cause, from the median of the last
 * frames' measures (one odd frame does not change it): too small, washed out, or blurred.
 */
export class ScanHints {
  private since: number | undefined;
  private lastSeen = 0;
  private recent: SeenSymbol[] = [];

  /** Takes the latest frame's sighting (undefined: it showed no symbol) at `now` ms. */
  look(seen: SeenSymbol | undefined, now: number): ScanHint | undefined {
    if (this.since !== undefined && now - this.lastSeen > sightingGapMs) {
      this.since = undefined;
      this.recent = [];
    }
    if (seen) {
      this.since ??= now;
      this.lastSeen = now;
      this.recent = [...this.recent.slice(1 - recentFrames), seen];
    }
    if (this.since === undefined || now - this.since < hintAfterMs) return undefined;
    return hintFor(this.recent);
  }
}

function hintFor(recent: readonly SeenSymbol[]): ScanHint | undefined {
  if (median(recent.map((s) => s.size)) < smallSymbol) return 'Move closer';
  if (median(recent.map((s) => s.glare)) >= glaringShare) return 'Too much glare';
  if (median(recent.map((s) => s.sharpness)) < blurredSharpness) return 'Hold still';
  return undefined;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
