import { describe, expect, it } from 'vitest';
import {
  emptyShare,
  fastShare,
  idleAfter,
  leastSightedSize,
  SearchPacing,
  searchShare,
} from './search-pacing';
import type { SeenSymbol } from './seen-symbol';

const frameMs = 33;

/** A symbol the look saw, of `size` (its longer side, a share of the frame's shorter side). */
function symbol(size: number): SeenSymbol {
  const corner = { x: 0.4, y: 0.4 };
  return {
    position: { topLeft: corner, topRight: corner, bottomRight: corner, bottomLeft: corner },
    size,
    sharpness: 0.3,
    glare: 0,
  };
}

/**
 * The plans for a scan's frames at the camera's rate from `from` until `until`, a search taking
 * 20 ms, each frame looked at and found to show `seen`.
 */
function frames(
  pacing: SearchPacing,
  from: number,
  until: number,
  attempt: { n: number },
  seen?: SeenSymbol,
) {
  const plans: ReturnType<SearchPacing['plan']>[] = [];
  for (let now = from; now < until; now += frameMs) {
    const plan = pacing.plan(attempt.n++, now);
    if (typeof plan === 'number') pacing.searched(now, now + 20);
    pacing.looked(seen, now);
    plans.push(plan);
  }
  return plans;
}

describe('SearchPacing', () => {
  it('searches every frame of a fresh scan, with the later view of its count of misses', () => {
    const pacing = new SearchPacing();
    const views = [0, 1, 2, 3].map((attempt) => pacing.plan(attempt, 100 + attempt * 33));
    expect(views).toEqual([0, 1, 2, 3]);
  });

  it.each([
    ['nothing', undefined, emptyShare],
    ['a symbol it cannot read', symbol(0.3), searchShare],
  ])(
    'rests between searches once nothing has been read for a while, in proportion to their cost, while the look sees %s',
    (_, seen, share) => {
      const pacing = new SearchPacing();
      let now = 0;
      let attempt = 0;
      for (; now < idleAfter; now += frameMs, attempt++) {
        expect(pacing.plan(attempt, now)).toBe(attempt);
        pacing.looked(seen, now);
      }
      // a search of 40 ms, then fast passes of 3 ms (a CPU 4× slower than a desktop's) on
      // every other frame until the rest that keeps searches to their share has passed
      const searchedView = attempt;
      expect(pacing.plan(attempt++, now)).toBe(searchedView);
      pacing.searched(now, now + 40);
      const restEnds = now + 40 + (40 * (1 - share)) / share;
      const plans: ReturnType<SearchPacing['plan']>[] = [];
      for (now += 40; now < restEnds + frameMs; now += frameMs) {
        const plan = pacing.plan(attempt++, now);
        if (plan === 'fast') pacing.fastPassed(now, now + 3);
        pacing.looked(seen, now);
        plans.push(plan);
      }
      const between = plans.slice(0, -1);
      expect(new Set(between)).toEqual(new Set(['fast', 'none']));
      expect(between.filter((plan) => plan === 'fast').length).toBe(Math.ceil(between.length / 2));
      // the later views go on in their order from where the scan left them
      expect(plans.at(-1)).toBe(searchedView + 1);
    },
  );

  it.each([
    [0.5, 1],
    [1.9, 1],
    [3, 2],
    [8, 2],
  ])(
    'runs a fast pass of %f ms between the paced searches on one frame in %i, keeping it to its share or every other frame',
    (cost, every) => {
      const pacing = new SearchPacing();
      let attempt = 0;
      let now = 0;
      for (; now < idleAfter; now += frameMs) pacing.plan(attempt++, now);
      // a search long enough that its rest outlasts the frames below
      pacing.searched(now - frameMs, now - frameMs + 30);
      const plans: ReturnType<SearchPacing['plan']>[] = [];
      for (let frame = 0; frame < 12; frame++, now += frameMs) {
        const plan = pacing.plan(attempt++, now);
        if (plan === 'fast') pacing.fastPassed(now, now + cost);
        plans.push(plan);
      }
      expect(plans.filter((plan) => plan === 'fast')).toHaveLength(12 / every);
      if (every === 1) expect(cost / frameMs).toBeLessThanOrEqual(fastShare);
    },
  );

  it.each([
    ['a symbol', true, 0.2],
    ['a single textured cell', false, leastSightedSize / 2],
  ])(
    'searches every frame again for a while once the look sees %s after seeing none: %s',
    (_, wakes, size) => {
      const pacing = new SearchPacing();
      const attempt = { n: 0 };
      frames(pacing, 0, 3 * idleAfter, attempt);
      const sighted = 3 * idleAfter;
      const spell = frames(pacing, sighted, sighted + idleAfter, attempt, symbol(size));
      // from the frame after the one the look saw it on
      expect(spell.slice(1).every((plan) => typeof plan === 'number')).toBe(wakes);
      // then paced again
      expect(frames(pacing, sighted + idleAfter, sighted + 2 * idleAfter, attempt)).toContain(
        'fast',
      );
    },
  );

  it.each([
    ['stays in view', [[idleAfter * 3, true]]],
    [
      'comes back within the wait',
      [
        [idleAfter * 0.95, false],
        [idleAfter * 0.5, true],
        [idleAfter * 0.9, false],
        [idleAfter * 0.5, true],
      ],
    ],
  ] as const)('wakes the search no more when the symbol %s', (_, spells) => {
    const pacing = new SearchPacing();
    const attempt = { n: 0 };
    let now = 3 * idleAfter;
    frames(pacing, 0, now, attempt);
    frames(pacing, now, now + idleAfter, attempt, symbol(0.2));
    now += idleAfter;
    for (const [length, inView] of spells) {
      const plans = frames(pacing, now, now + length, attempt, inView ? symbol(0.2) : undefined);
      expect(plans).toContain('fast');
      now += length;
    }
  });

  it('starts afresh with the next scan', () => {
    const pacing = new SearchPacing();
    pacing.plan(0, 0);
    pacing.plan(90, idleAfter + 1);
    pacing.searched(idleAfter + 1, idleAfter + 500);
    expect(pacing.plan(0, idleAfter + 600)).toBe(0);
    expect(pacing.plan(1, idleAfter + 633)).toBe(1);
  });
});
