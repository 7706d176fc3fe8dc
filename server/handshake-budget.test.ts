import { describe, expect, it } from 'vitest';
import { HandshakeBudget } from './handshake-budget';

function budget() {
  let now = 0;
  const handshakes = new HandshakeBudget(
    { perAddress: { perSecond: 2, burst: 3 }, strangers: { perSecond: 4, burst: 5 } },
    () => now,
  );
  return { handshakes, advance: (ms: number) => (now += ms) };
}

const takes = (handshakes: HandshakeBudget, address: string, count: number, known = false) =>
  Array.from({ length: count }, () => handshakes.take(address, known)).filter(Boolean).length;

describe('HandshakeBudget', () => {
  it("bounds one address's burst and refills it at its rate", () => {
    const { handshakes, advance } = budget();
    expect(takes(handshakes, 'a', 5)).toBe(3);
    advance(1_000);
    expect(takes(handshakes, 'a', 5)).toBe(2);
  });

  it('bounds strangers together, however many addresses they come from, and not a known desk', () => {
    const { handshakes } = budget();
    const strangers = ['a', 'b', 'c', 'd'].map((address) => takes(handshakes, address, 3));
    expect(strangers.reduce((sum, n) => sum + n, 0)).toBe(5);
    expect(takes(handshakes, 'e', 1)).toBe(0);
    expect(takes(handshakes, 'desk', 5, true)).toBe(3);
  });
});
