import { ExternalStore } from '../toolkit/external-store';
import { elasticOut, linearToEaseOut, type Curve } from '../toolkit/curves';

export const entryMs = 1200;
const displayMs = 3000;
const exitMs = 550;
/** Time for the full press shrink (and the full grow back: the same rate). */
export const pressMs = 200;
/** From lifting the finger to the start of the exit. */
const liftToExitMs = 200;
export const pressedScale = 0.96;

export const entryCurve: Curve = elasticOut(0.4);
const exitCurve: Curve = linearToEaseOut;

export type BannerPhase = 'entering' | 'shown' | 'leaving' | 'removed';

/**
 * The card's slide now. `value` is the slide's time value (0 hidden above, 1 at rest); the card's
 * position is `curve(value)`, so the entry overshoots. Leaving runs the value back to 0 at the exit's
 * rate, along the exit curve, or along the entry curve when the entry had not finished (the card
 * leaves from where it is).
 */
export type BannerSlide =
  | { kind: 'entering'; startedAt: number }
  | { kind: 'resting' }
  | {
      kind: 'leaving';
      startedAt: number;
      from: number;
      durationMs: number;
      curve: 'entry' | 'exit';
    };

/** The press shrink: `value` 0 is full size, 1 is 96 %; it moves at one full step per 200 ms. */
export interface BannerPress {
  startedAt: number;
  from: number;
  target: 0 | 1;
}

export interface BannerSnapshot {
  phase: BannerPhase;
  slide: BannerSlide;
  press: BannerPress;
}

/**
 * The life of one status banner, driven by timers alone: entering → shown (display timer) →
 * leaving → removed. The view only mirrors the snapshot with animations, so the timings hold
 * whether or not anything is drawn.
 */
export class BannerMachine extends ExternalStore<BannerSnapshot> {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** `onRemoved` runs once, when the exit has ended (not when a newer banner disposes of this one). */
  constructor(
    private readonly onRemoved: () => void,
    private readonly now: () => number = () => performance.now(),
  ) {
    super(entering(now()));
    this.after(entryMs, () => this.entryEnded());
  }

  /** Where the card is: 0 hidden above its place, 1 at rest. */
  position(): number {
    const { slide } = this.state;
    const time = this.now();
    switch (slide.kind) {
      case 'entering':
        return entryCurve(Math.min(1, (time - slide.startedAt) / entryMs));
      case 'resting':
        return this.state.phase === 'removed' ? 0 : 1;
      case 'leaving': {
        const value = Math.max(0, slide.from - (time - slide.startedAt) / exitMs);
        return (slide.curve === 'entry' ? entryCurve : exitCurve)(value);
      }
    }
  }

  /** The card's size factor now, 1 down to 0.96 while pressed. */
  scale(): number {
    return 1 - (1 - pressedScale) * pressValueAt(this.state.press, this.now());
  }

  press(): void {
    if (this.state.phase === 'removed') return;
    this.movePress(1);
  }

  /** The end of a tap or of a drag that began on the card. */
  lift(): void {
    if (this.state.phase === 'removed') return;
    this.movePress(0);
    this.after(liftToExitMs, () => this.leave());
  }

  /** Taken out by a newer banner: no exit, and nothing of this one runs again. */
  dispose(): void {
    if (this.state.phase === 'removed') return;
    this.clearTimers();
    this.set({ ...this.state, phase: 'removed' });
  }

  private entryEnded(): void {
    this.set({ ...this.state, phase: 'shown', slide: { kind: 'resting' } });
    this.after(displayMs, () => this.leave());
  }

  private leave(): void {
    const { phase, slide } = this.state;
    if (phase !== 'entering' && phase !== 'shown') return;
    const startedAt = this.now();
    // An interrupted entry leaves along its own curve from where it got to, for its share of the exit.
    const from =
      slide.kind === 'entering' ? Math.min(1, (startedAt - slide.startedAt) / entryMs) : 1;
    const durationMs = exitMs * from;
    this.set({
      ...this.state,
      phase: 'leaving',
      slide: {
        kind: 'leaving',
        startedAt,
        from,
        durationMs,
        curve: slide.kind === 'entering' ? 'entry' : 'exit',
      },
    });
    this.after(durationMs, () => this.exitEnded());
  }

  private exitEnded(): void {
    this.clearTimers();
    this.set({ ...this.state, phase: 'removed', slide: { kind: 'resting' } });
    this.onRemoved();
  }

  private movePress(target: 0 | 1): void {
    const startedAt = this.now();
    const from = pressValueAt(this.state.press, startedAt);
    this.set({ ...this.state, press: { startedAt, from, target } });
  }

  private after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

function entering(startedAt: number): BannerSnapshot {
  return {
    phase: 'entering',
    slide: { kind: 'entering', startedAt },
    press: { startedAt, from: 0, target: 0 },
  };
}

/** The press value at `time`, moving from `from` towards `target` at one full step per 200 ms. */
function pressValueAt(press: BannerPress, time: number): number {
  const moved = (time - press.startedAt) / pressMs;
  return press.target === 1 ? Math.min(1, press.from + moved) : Math.max(0, press.from - moved);
}
