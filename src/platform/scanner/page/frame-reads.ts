import type { ScanRead } from '../worker/read-result';

/**
 * The reads of one scan's frames, in order: which one the scan takes, and how many frames came
 * before without a read (the decoder picks its later view by that count). A provisional read is
 * taken when the very next frame reads the same text; that frame gets the same view, which may be
 * the only one that reads the code.
 */
export class FrameReads {
  private misses = 0;
  private pending: string | undefined;

  /** The count of frames decoded so far that read nothing. */
  get attempt(): number {
    return this.misses;
  }

  /** The read to take from the latest frame's, or undefined while the scan reads on. */
  take(read: ScanRead | undefined): ScanRead | undefined {
    const previous = this.pending;
    this.pending = read?.provisional ? read.text : undefined;
    if (read && (!read.provisional || read.text === previous))
      return { format: read.format, text: read.text, position: read.position };
    if (!read) this.misses++;
    return undefined;
  }
}
