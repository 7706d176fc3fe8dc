import { laterViews } from './decode-passes';
import type { ScanRead } from './read-result';

/**
 * The reads of one scan's frames, in order: which one the scan takes, and how many frames came
 * before without one (the decoder picks its later view by that count).
 *
 * A provisional read is taken when a frame reads it again a whole round of the later views after
 * it was first read, so that the view meeting the code square has had its turn: a still card
 * tilted 20° gives the same ITF fragment on every frame through the frame's own passes, and only
 * that view reads the whole. Meanwhile a frame that reads a part of it agrees, one that reads more
 * of it carries the longer text on, one that reads nothing leaves it, and any other read starts
 * the wait again.
 */
export class FrameReads {
  private misses = 0;
  private pending: { text: string; since: number } | undefined;

  /** The count of frames decoded so far without a read taken. */
  get attempt(): number {
    return this.misses;
  }

  /** The read to take from the latest frame's, or undefined while the scan reads on. */
  take(read: ScanRead | undefined): ScanRead | undefined {
    if (read && !read.provisional) return read;
    const frame = this.misses++;
    if (!read) return undefined;
    const pending = this.pending;
    if (pending?.text.includes(read.text) || (pending && read.text.includes(pending.text))) {
      if (read.text.length > pending.text.length) pending.text = read.text;
      if (frame - pending.since >= laterViews.length)
        return { format: read.format, text: pending.text };
      return undefined;
    }
    this.pending = { text: read.text, since: frame };
    return undefined;
  }
}
