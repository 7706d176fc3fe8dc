import { describe, expect, it } from 'vitest';
import { BackOff, type BackOffPolicy } from './sign-in-throttle';

const policy: BackOffPolicy = {
  freeFailures: 3,
  firstDelayMs: 1_000,
  maxDelayMs: 8_000,
  forgetAfterMs: 60_000,
  maxKeys: 2,
};

function backOff() {
  let now = 0;
  const clock = { advance: (ms: number) => (now += ms) };
  return { backOff: new BackOff(policy, () => now), clock };
}

describe('BackOff', () => {
  it('lets the free failures through, then doubles the wait up to the ceiling', () => {
    const { backOff: b } = backOff();
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      b.failed('a');
      waits.push(b.waitFor('a'));
    }
    expect(waits).toEqual([0, 0, 1_000, 2_000, 4_000, 8_000, 8_000, 8_000]);
    expect(b.waitFor('b')).toBe(0);
  });

  it('counts the wait down, and a success clears the record', () => {
    const { backOff: b, clock } = backOff();
    for (let i = 0; i < 4; i++) b.failed('a');
    clock.advance(1_500);
    expect(b.waitFor('a')).toBe(500);
    b.succeeded('a');
    expect(b.waitFor('a')).toBe(0);
    b.failed('a');
    expect(b.waitFor('a')).toBe(0);
  });

  it('forgets a quiet key, and the oldest key once too many are kept', () => {
    const { backOff: b, clock } = backOff();
    for (let i = 0; i < 3; i++) b.failed('quiet');
    clock.advance(60_001);
    b.failed('quiet');
    expect(b.waitFor('quiet')).toBe(0);

    for (const key of ['x', 'y', 'z']) for (let i = 0; i < 3; i++) b.failed(key);
    expect(['x', 'y', 'z'].map((key) => b.waitFor(key))).toEqual([0, 1_000, 1_000]);
  });
});
