import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerMachine, entryCurve } from './banner-machine';

let removed: ReturnType<typeof vi.fn<() => void>>;
let machine: BannerMachine;

beforeEach(() => {
  vi.useFakeTimers();
  removed = vi.fn<() => void>();
  machine = new BannerMachine(removed);
});

afterEach(() => {
  vi.useRealTimers();
});

let elapsed = 0;
beforeEach(() => (elapsed = 0));

/** Moves the clock to `ms` after the banner was shown. */
function at(ms: number): void {
  vi.advanceTimersByTime(ms - elapsed);
  elapsed = ms;
}

const phase = () => machine.snapshot().phase;

describe('a banner nobody touches', () => {
  it('enters for 1.2 s, shows for 3 s, leaves for 0.55 s: 4.75 s in all', () => {
    at(1199);
    expect(phase()).toBe('entering');
    at(1200);
    expect(phase()).toBe('shown');
    expect(machine.position()).toBe(1);
    at(4199);
    expect(phase()).toBe('shown');
    at(4200);
    expect(phase()).toBe('leaving');
    at(4749);
    expect(removed).not.toHaveBeenCalled();
    at(4750);
    expect(phase()).toBe('removed');
    expect(removed).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('overshoots its place on the way in and leaves along the exit curve', () => {
    at(240);
    expect(machine.position()).toBeCloseTo(1.25, 5);
    at(4200);
    expect(machine.position()).toBe(1);
    at(4475);
    expect(machine.position()).toBeGreaterThan(0.5);
    at(4749);
    expect(machine.position()).toBeLessThan(0.02);
  });
});

describe('dispose (a newer banner)', () => {
  it.each([100, 2000, 4400])('at %i ms removes it at once and leaves nothing behind', (when) => {
    at(when);
    machine.press();
    machine.lift();
    const listener = vi.fn();
    machine.subscribe(listener);
    machine.dispose();
    expect(phase()).toBe('removed');
    expect(vi.getTimerCount()).toBe(0);
    listener.mockClear();
    at(10_000);
    expect(listener).not.toHaveBeenCalled();
    expect(removed).not.toHaveBeenCalled();
  });
});

describe('touch', () => {
  it('holding keeps 96 % and the display timer still runs', () => {
    at(1500);
    machine.press();
    at(1600);
    expect(machine.scale()).toBeCloseTo(0.98, 10);
    at(1700);
    expect(machine.scale()).toBeCloseTo(0.96, 10);
    at(4199);
    expect(phase()).toBe('shown');
    expect(machine.scale()).toBeCloseTo(0.96, 10);
    at(4200);
    expect(phase()).toBe('leaving');
    at(4750);
    expect(removed).toHaveBeenCalledOnce();
  });

  it('lifting grows the card back at the same rate and starts the exit 200 ms later', () => {
    at(1500);
    machine.press();
    at(1600);
    machine.lift();
    at(1650);
    expect(machine.scale()).toBeCloseTo(0.99, 10);
    at(1700);
    expect(machine.scale()).toBe(1);
    at(1799);
    expect(phase()).toBe('shown');
    at(1800);
    expect(machine.snapshot().slide).toMatchObject({ kind: 'leaving', durationMs: 550 });
    at(2350);
    expect(phase()).toBe('removed');
    expect(removed).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('during the entry leaves from where the card is, for its share of 550 ms', () => {
    at(300);
    machine.press();
    at(400);
    machine.lift();
    at(599);
    expect(phase()).toBe('entering');
    at(600);
    expect(machine.snapshot().slide).toMatchObject({
      kind: 'leaving',
      from: 0.5,
      durationMs: 275,
      curve: 'entry',
    });
    expect(machine.position()).toBeCloseTo(entryCurve(0.5), 10);
    at(737.5);
    expect(machine.position()).toBeCloseTo(entryCurve(0.25), 10);
    at(874);
    expect(phase()).toBe('leaving');
    at(875);
    expect(phase()).toBe('removed');
    // No display timer was started.
    expect(vi.getTimerCount()).toBe(0);
    expect(removed).toHaveBeenCalledOnce();
  });

  it('a second lift while leaving changes nothing', () => {
    at(2000);
    machine.press();
    machine.lift();
    at(2300);
    machine.press();
    machine.lift();
    at(2750);
    expect(phase()).toBe('removed');
    at(5000);
    expect(removed).toHaveBeenCalledOnce();
  });
});
