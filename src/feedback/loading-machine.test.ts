import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingMachine } from './loading-machine';

let machine: LoadingMachine;
let elapsed: number;

beforeEach(() => {
  vi.useFakeTimers();
  machine = new LoadingMachine();
  elapsed = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

/** Moves the clock to `ms` after the test began. */
function at(ms: number): void {
  vi.advanceTimersByTime(ms - elapsed);
  elapsed = ms;
}

const item = () => machine.snapshot().item;

/** What the host view does once it has drawn the current item. */
function build(): void {
  const shown = item();
  if (shown) machine.built(shown.handle);
}

describe('LoadingMachine', () => {
  it('hide with nothing shown does nothing', async () => {
    const listener = vi.fn();
    machine.subscribe(listener);
    await machine.hide();
    expect(item()).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
  });

  it('a toast on its own fades in over 200 ms, stays 2 s and fades out over 200 ms', async () => {
    const shown = vi.fn();
    void machine.toast('Invalid credentials').then(shown);
    build();
    expect(item()).toMatchObject({ kind: 'toast', text: 'Invalid credentials', fadeIn: true });
    at(100);
    expect(machine.opacity()).toBeCloseTo(0.5, 10);
    await vi.advanceTimersByTimeAsync(100);
    elapsed = 200;
    expect(shown).toHaveBeenCalledOnce();
    at(2199);
    expect(machine.opacity()).toBe(1);
    at(2300);
    expect(machine.opacity()).toBeCloseTo(0.5, 10);
    at(2400);
    expect(item()).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('showIndicator twice: the second replaces the first at once, at full opacity', () => {
    void machine.showIndicator();
    build();
    at(50);
    const first = item();
    void machine.showIndicator();
    expect(item()).toMatchObject({ kind: 'indicator', fadeIn: false });
    expect(item()?.handle).not.toBe(first?.handle);
    build();
    expect(machine.opacity()).toBe(1);
    at(10_000);
    expect(item()?.kind).toBe('indicator');
  });

  it('a toast over the indicator shows at full opacity at once and fades 2 s later', () => {
    void machine.showIndicator();
    build();
    at(500);
    void machine.toast('Invalid credentials');
    expect(item()).toMatchObject({ kind: 'toast', fadeIn: false });
    build();
    expect(machine.opacity()).toBe(1);
    at(2499);
    expect(machine.opacity()).toBe(1);
    at(2600);
    expect(machine.opacity()).toBeCloseTo(0.5, 10);
    at(2700);
    expect(item()).toBeUndefined();
  });

  it('a toast over a toast replaces the text and counts 2 s again', () => {
    void machine.toast('first');
    build();
    at(1500);
    void machine.toast('second');
    build();
    at(3499);
    expect(item()).toMatchObject({ text: 'second' });
    expect(machine.opacity()).toBe(1);
    at(3700);
    expect(item()).toBeUndefined();
  });

  it('hide during a toast fades it out at once, and its timer never fires', () => {
    void machine.toast('note');
    build();
    at(1000);
    void machine.hide();
    at(1200);
    expect(item()).toBeUndefined();
    void machine.showIndicator();
    build();
    at(10_000);
    expect(item()?.kind).toBe('indicator');
  });

  it('hide during the fade-in jumps to full opacity and fades out over 200 ms', () => {
    const shown = vi.fn();
    void machine.toast('note').then(shown);
    build();
    at(100);
    void machine.hide();
    expect(machine.opacity()).toBe(1);
    at(200);
    expect(machine.opacity()).toBeCloseTo(0.5, 10);
    at(300);
    expect(item()).toBeUndefined();
    at(5000);
    expect(shown).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hide before the item was built clears it at once', async () => {
    void machine.showIndicator();
    await machine.hide();
    expect(item()).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a fade-out interrupted by a newer request clears nothing', async () => {
    const gone = vi.fn();
    void machine.toast('note');
    build();
    at(2300);
    void machine.hide().then(gone);
    void machine.showIndicator();
    expect(item()).toMatchObject({ kind: 'indicator', fadeIn: false });
    build();
    at(10_000);
    expect(item()?.kind).toBe('indicator');
    expect(machine.opacity()).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(gone).not.toHaveBeenCalled();
  });
});
