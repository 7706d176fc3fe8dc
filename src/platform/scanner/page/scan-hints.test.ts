/*
 * Drives ScanHints with simulated frames on a synthetic clock, so no test waits in real time. Each
 * case builds a list of sightings and gaps, replays it through one fresh instance, and compares
 * the hints by frame index, where index times 50 is the time in ms.
 */
import { describe, expect, it } from 'vitest';
import { ScanHints, hintAfterMs, type ScanHint } from './scan-hints';
import type { SeenSymbol } from '../worker/seen-symbol';

const corners = {
  topLeft: { x: 0.4, y: 0.4 },
  topRight: { x: 0.6, y: 0.4 },
  bottomRight: { x: 0.6, y: 0.6 },
  bottomLeft: { x: 0.4, y: 0.6 },
};
/**
 * The defaults pass all three hint thresholds, so a hint can come only from the measures a case
 * overrides.
 */
const seen = (measures: Partial<SeenSymbol>): SeenSymbol => ({
  position: corners,
  size: 0.4,
  sharpness: 0.8,
  glare: 0,
  ...measures,
});

/** The hints given for `frames`, one every 50 ms from 0. */
function hintsFor(frames: (SeenSymbol | undefined)[]): (ScanHint | undefined)[] {
  const hints = new ScanHints();
  return frames.map((frame, i) => hints.look(frame, i * 50));
}

/**
 * 1000 / 50 = 20: frame 20, at 1000 ms, is the first that may carry a hint.
 */
const second = hintAfterMs / 50;

describe('ScanHints', () => {
  it.each([
    ['a small symbol', seen({ size: 0.1 }), 'Move closer'],
    ['a washed-out symbol', seen({ glare: 0.2 }), 'Too much glare'],
    ['a blurred symbol', seen({ sharpness: 0.15 }), 'Hold still'],
    ['a small, blurred one', seen({ size: 0.1, sharpness: 0.1 }), 'Move closer'],
    ['a sharp, large, clean one', seen({}), undefined],
  ])(
    'says nothing for the first second of %s, then what keeps it from reading',
    (_, symbol, hint) => {
      const given = hintsFor(Array(second + 2).fill(symbol));
      expect(given.slice(0, second)).toEqual(Array(second).fill(undefined));
      expect(given.slice(second)).toEqual([hint, hint]);
    },
  );

  it('goes by the last frames, not one odd one', () => {
    const blurred = seen({ sharpness: 0.1 });
    // The median of five 0.1 values and one 0.9 is still 0.1.
    const given = hintsFor([...Array(second).fill(blurred), seen({ sharpness: 0.9 }), blurred]);
    expect(given.slice(second)).toEqual(['Hold still', 'Hold still']);
  });

  it('rides over a frame or two without the symbol, and starts again after a longer gap', () => {
    const small = seen({ size: 0.1 });
    const few = Array(4).fill(undefined);
    const long = Array(12).fill(undefined);
    // Last seen at 750 ms and again at 1000 ms: a 250 ms gap keeps the sighting's start at 0.
    const held = hintsFor([...Array(second - 4).fill(small), ...few, small]);
    expect(held.at(-1)).toBe('Move closer');
    const gone = hintsFor([...Array(second).fill(small), ...long, small]);
    // the hint stays through half a second without the symbol, then goes; a new sighting waits again
    expect(gone.slice(second, second + 10)).toEqual(Array(10).fill('Move closer'));
    // Last seen at 950 ms, the sighting survives frame 29 (exactly 500 ms) and ends at frame 30;
    // frame 32 starts anew.
    expect(gone.slice(second + 11)).toEqual([undefined, undefined]);
  });
});
