import { describe, expect, it } from 'vitest';
import { idleAfter, SearchPacing, searchShare } from './search-pacing';

describe('SearchPacing', () => {
  it('searches every frame of a fresh scan, with the later view of its count of misses', () => {
    const pacing = new SearchPacing();
    const views = [0, 1, 2, 3].map((attempt) => pacing.plan(attempt, 100 + attempt * 33));
    expect(views).toEqual([0, 1, 2, 3]);
  });

  it('rests between searches once nothing has been read for a while, in proportion to their cost', () => {
    const pacing = new SearchPacing();
    let now = 0;
    let attempt = 0;
    for (; now < idleAfter; now += 33, attempt++) expect(pacing.plan(attempt, now)).toBe(attempt);
    // a search of 40 ms, then the fast pass on every other frame until the rest that keeps
    // searches to their share has passed
    const searchedView = attempt;
    expect(pacing.plan(attempt++, now)).toBe(searchedView);
    pacing.searched(now, now + 40);
    const restEnds = now + 40 + (40 * (1 - searchShare)) / searchShare;
    const plans: ReturnType<SearchPacing['plan']>[] = [];
    for (now += 40; now < restEnds + 33; now += 33) plans.push(pacing.plan(attempt++, now));
    const between = plans.slice(0, -1);
    expect(new Set(between)).toEqual(new Set(['fast', 'none']));
    expect(between.filter((plan) => plan === 'fast').length).toBe(Math.ceil(between.length / 2));
    // the later views go on in their order from where the scan left them
    expect(plans.at(-1)).toBe(searchedView + 1);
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
