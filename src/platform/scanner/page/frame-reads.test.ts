import { describe, expect, it } from 'vitest';
import { FrameReads } from './frame-reads';
import type { ScanRead } from '../worker/read-result';

const itf = (text: string): ScanRead => ({ format: 'interleaved2of5', text, provisional: true });
const qr: ScanRead = { format: 'qr', text: 'HELLO' };

/** Feeds `frames` in order: the index of the frame whose read was taken, the read, the count. */
function scan(frames: (ScanRead | undefined)[]) {
  const reads = new FrameReads();
  for (const [at, frame] of frames.entries()) {
    const taken = reads.take(frame);
    if (taken) return { at, taken, attempt: reads.attempt };
  }
  return { attempt: reads.attempt };
}

describe('FrameReads', () => {
  it('takes a read that is not provisional at once, counting the frames before it', () => {
    expect(scan([undefined, undefined, qr])).toEqual({ at: 2, taken: qr, attempt: 2 });
  });

  // a frame that reads a provisional text keeps the view for the next, so only misses count
  it.each([
    ['on two frames in a row', [itf('123456'), itf('123456')], 1, 0],
    ['after another text', [itf('654321'), itf('123456'), itf('123456')], 2, 0],
    [
      'after a frame between without it',
      [itf('123456'), undefined, itf('123456'), itf('123456')],
      3,
      1,
    ],
  ])('takes a provisional read once read %s', (_, frames, at, attempt) => {
    expect(scan(frames)).toEqual({
      at,
      taken: { format: 'interleaved2of5', text: '123456' },
      attempt,
    });
  });

  it.each([
    ['once', [itf('123456')]],
    ['on frames that are not in a row', [itf('123456'), undefined, itf('123456')]],
    ['alternating with another text', [itf('123456'), itf('654321'), itf('123456')]],
  ])('does not take a provisional read seen %s', (_, frames) => {
    expect(scan(frames).taken).toBeUndefined();
  });
});
