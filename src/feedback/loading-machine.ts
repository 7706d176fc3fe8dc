import { ExternalStore } from '../toolkit/external-store';
const fadeMs = 200;
const toastMs = 2000;

/** One thing the overlay shows: the busy indicator or a toast's text. */
export interface LoadingItem {
  /** New for every item, so the view draws a new box for it. */
  handle: number;
  kind: 'indicator' | 'toast';
  text: string | undefined;
  /** Set only when nothing was shown before it: a replacement appears at full opacity at once. */
  fadeIn: boolean;
}

/** The box's opacity, moving linearly from `from` to `to`; `durationMs` 0 is a jump. */
export interface OpacityRun {
  from: 0 | 1;
  to: 0 | 1;
  startedAt: number;
  durationMs: number;
}

export interface LoadingSnapshot {
  item: LoadingItem | undefined;
  /** None while the view has not built the item yet. */
  opacity: OpacityRun | undefined;
}

/**
 * The overlay's state: at most one item, its opacity run and the toast's auto-hide timer. The host
 * view reports when it has built an item (`built`); opacity runs end by timers here, and the view
 * only mirrors them, so the timings hold in tests without rendering.
 */
export class LoadingMachine extends ExternalStore<LoadingSnapshot> {
  private nextHandle = 1;
  private fadeTimer: ReturnType<typeof setTimeout> | undefined;
  private autoHideTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly completions = new WeakMap<LoadingItem, () => void>();

  constructor(private readonly now: () => number = () => performance.now()) {
    super({ item: undefined, opacity: undefined });
  }

  /** The box's opacity now; 0 when nothing is built. */
  opacity(): number {
    const run = this.state.opacity;
    if (!run) return 0;
    const share =
      run.durationMs === 0 ? 1 : Math.min(1, (this.now() - run.startedAt) / run.durationMs);
    return run.from + (run.to - run.from) * share;
  }

  /** Resolves when the indicator is fully shown (never, if something replaces it first). */
  showIndicator(): Promise<void> {
    return this.show('indicator', undefined);
  }

  /** Resolves when the text is fully shown; it fades out 2 s after that. */
  toast(message: string): Promise<void> {
    return this.show('toast', message);
  }

  /** Fades out whatever is shown; resolves when it is gone (never, if a newer request interrupts). */
  hide(): Promise<void> {
    return new Promise((resolve) => this.hideItem(true, resolve));
  }

  /** The view has drawn the item with this handle: its opacity run starts. */
  built(handle: number): void {
    const { item, opacity } = this.state;
    if (!item || item.handle !== handle || opacity) return;
    const startedAt = this.now();
    if (item.fadeIn) {
      this.run({ from: 0, to: 1, startedAt, durationMs: fadeMs }, () => this.fullyShown(item));
    } else {
      this.set({ item, opacity: { from: 1, to: 1, startedAt, durationMs: 0 } });
      this.fullyShown(item);
    }
  }

  private show(kind: LoadingItem['kind'], text: string | undefined): Promise<void> {
    const somethingShown = this.state.item !== undefined;
    if (this.state.item) this.hideItem(false, () => undefined);
    const item: LoadingItem = { handle: this.nextHandle++, kind, text, fadeIn: !somethingShown };
    return new Promise((resolve) => {
      this.completions.set(item, resolve);
      this.set({ item, opacity: undefined });
    });
  }

  private fullyShown(item: LoadingItem): void {
    this.completions.get(item)?.();
    if (item.kind !== 'toast') return;
    clearTimeout(this.autoHideTimer);
    this.autoHideTimer = setTimeout(() => {
      this.autoHideTimer = undefined;
      void this.hide();
    }, toastMs);
  }

  private hideItem(fading: boolean, done: () => void): void {
    clearTimeout(this.autoHideTimer);
    this.autoHideTimer = undefined;
    const { item, opacity } = this.state;
    if (!item) return done();
    if (!opacity || !fading) {
      // Not built yet, or no fade: gone at once.
      this.clear();
      return done();
    }
    this.run({ from: 1, to: 0, startedAt: this.now(), durationMs: fadeMs }, () => {
      this.clear();
      done();
    });
  }

  /** Starts an opacity run; one still going is interrupted and never ends. */
  private run(opacity: OpacityRun, ended: () => void): void {
    clearTimeout(this.fadeTimer);
    this.set({ ...this.state, opacity });
    this.fadeTimer = setTimeout(() => {
      this.fadeTimer = undefined;
      ended();
    }, opacity.durationMs);
  }

  private clear(): void {
    clearTimeout(this.fadeTimer);
    clearTimeout(this.autoHideTimer);
    this.fadeTimer = undefined;
    this.autoHideTimer = undefined;
    this.set({ item: undefined, opacity: undefined });
  }
}
