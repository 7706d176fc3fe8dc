import { describe, expect, it } from 'vitest';
import { laterViews } from './decode-passes';
import { FrameReads } from './frame-reads';
import type { ScanRead } from './read-result';

const itf = (text: string): ScanRead => ({ format: 'interleaved2of5', text, provisional: true });
const round = laterViews.length;

/** Feeds `frames` in order; the frame index at which a read was taken, and the read. */
function scan(frames: (ScanRead | undefined)[]) {
  const reads = new FrameReads();
  for (const [i, frame] of frames.entries()) {
    const taken = reads.take(frame);
    if (taken) return { at: i, taken, attempt: reads.attempt };
  }
  return { attempt: reads.attempt };
}

describe('FrameReads', () => {
  it('takes a read that is not provisional at once, and counts the frames before it', () => {
    expect(scan([undefined, undefined, { format: 'qr', text: 'HELLO' }])).toEqual({
      at: 2,
      taken: { format: 'qr', text: 'HELLO' },
      attempt: 2,
    });
  });

  it.each([
    ['read on every frame', Array(round + 1).fill('12345678901234'), round],
    [
      'missed between',
      ['12345678901234', ...Array(round - 1).fill(undefined), '12345678901234'],
      round,
    ],
    [
      'a fragment first, the whole later',
      ['1234567890', '1234567890', '12345678901234', ...Array(round - 2).fill('1234567890')],
      round,
    ],
  ])('takes a provisional read a round of views after it was first %s', (_, texts, at) => {
    const frames = texts.map((t: string | undefined) => (t === undefined ? undefined : itf(t)));
    expect(scan(frames)).toEqual({
      at,
      taken: { format: 'interleaved2of5', text: '12345678901234' },
      attempt: at + 1,
    });
    expect(scan(frames.slice(0, at)).at).toBeUndefined();
  });

  it('starts the wait again on a read that does not agree', () => {
    // the wait starts again at frame 2, so the read is taken a round later there
    const frames = [
      itf('123456'),
      itf('987654'),
      ...Array<ScanRead>(round + 1).fill(itf('123456')),
    ];
    expect(scan(frames.slice(0, -1)).taken).toBeUndefined();
    expect(scan(frames)).toMatchObject({ at: round + 2, taken: { text: '123456' } });
  });
});
