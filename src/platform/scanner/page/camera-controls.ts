import type { FramePoint } from '../worker/read-result';

/**
 * The zoom and focus controls of a camera track, as the Media Capture extensions describe them and
 * Chromium on Android and Safari offer them (TypeScript's DOM types leave them out).
 */
interface ControlCapabilities extends MediaTrackCapabilities {
  zoom?: { min: number; max: number; step?: number };
  focusMode?: string[];
  pointsOfInterest?: unknown;
}
type ControlSettings = MediaTrackSettings & { zoom?: number; pointsOfInterest?: unknown };
type ControlConstraints = MediaTrackConstraintSet & {
  zoom?: number;
  focusMode?: string;
  pointsOfInterest?: FramePoint[];
};

function capabilitiesOf(track: MediaStreamTrack): ControlCapabilities {
  return (track.getCapabilities?.() ?? {}) as ControlCapabilities;
}

function apply(track: MediaStreamTrack, ...sets: ControlConstraints[]): Promise<void> {
  return track.applyConstraints({ advanced: sets });
}

/** How long a zoom glides from where it is to where it is sent. */
export const glideMs = 320;
const glideSteps = 8;

/**
 * The camera's zoom, where the track offers one: it glides to a value in a few steps, as the
 * phones' own scanners do, or follows a pinch at once. One constraint is applied at a time, in
 * order; a value asked for while one is being applied waits and only the latest is sent.
 */
export class CameraZoom {
  readonly min: number;
  readonly max: number;
  private readonly step: number;
  private readonly start: number;
  private shown: number;
  private sending: Promise<void> | undefined;
  private waiting: number | undefined;
  private glide: ReturnType<typeof setInterval> | undefined;

  /** The zoom of `track`, or undefined where it offers none. */
  static of(track: MediaStreamTrack): CameraZoom | undefined {
    const zoom = capabilitiesOf(track).zoom;
    if (!zoom || !(zoom.max > zoom.min)) return undefined;
    return new CameraZoom(track, zoom.min, zoom.max, zoom.step ?? 0);
  }

  private constructor(
    private readonly track: MediaStreamTrack,
    min: number,
    max: number,
    step: number,
  ) {
    this.min = min;
    this.max = max;
    this.step = step;
    const current = (track.getSettings() as ControlSettings).zoom;
    this.start = this.shown = typeof current === 'number' ? current : min;
  }

  /** The zoom last sent to the camera. */
  get value(): number {
    return this.shown;
  }

  /** Whether a glide is under way. */
  get gliding(): boolean {
    return this.glide !== undefined;
  }

  /** Whether the camera is zoomed in beyond where the scan began. */
  get zoomed(): boolean {
    return this.shown > this.start;
  }

  /** Glides to `target` (kept within the camera's range). */
  glideTo(target: number): void {
    this.stopGlide();
    const from = this.shown;
    const to = this.clamp(target);
    if (to === from) return;
    let done = 0;
    this.glide = setInterval(() => {
      done++;
      // eased: quick at first, settling on the target
      const t = 1 - (1 - done / glideSteps) ** 2;
      this.send(from + (to - from) * t);
      if (done === glideSteps) this.stopGlide();
    }, glideMs / glideSteps);
  }

  /** Goes to `target` at once (a pinch), ending any glide. */
  set(target: number): void {
    this.stopGlide();
    this.send(this.clamp(target));
  }

  /** Back to the zoom the scan began with; resolves once the camera has it. */
  async reset(): Promise<void> {
    this.stopGlide();
    if (this.shown !== this.start) this.send(this.start);
    while (this.sending) await this.sending;
  }

  private clamp(value: number): number {
    const within = Math.min(this.max, Math.max(this.min, value));
    if (!(this.step > 0)) return within;
    const stepped = this.min + Math.round((within - this.min) / this.step) * this.step;
    // to the step's own precision: 3.4, not 3.4000000000000004
    return Math.min(this.max, Number(stepped.toFixed(6)));
  }

  private send(value: number): void {
    const rounded = this.clamp(value);
    if (rounded === this.shown && !this.sending) return;
    this.shown = rounded;
    if (this.sending) {
      this.waiting = rounded;
      return;
    }
    this.sending = apply(this.track, { zoom: rounded })
      .catch(() => undefined)
      .then(() => {
        this.sending = undefined;
        const next = this.waiting;
        this.waiting = undefined;
        if (next !== undefined) {
          this.shown = Number.NaN;
          this.send(next);
        }
      });
  }

  private stopGlide(): void {
    clearInterval(this.glide);
    this.glide = undefined;
  }
}

/** How long focus stays where the admin tapped before the camera focuses by itself again. */
export const tapFocusHoldMs = 3000;

/**
 * Focus where the admin taps, where the track offers it: at the point, where it takes points of
 * interest, else a one-off focus of the whole picture where it has a single-shot focus mode.
 * Undefined where it offers neither: a tap then does nothing.
 */
export class TapFocus {
  private back: ReturnType<typeof setTimeout> | undefined;

  static of(track: MediaStreamTrack): TapFocus | undefined {
    const capabilities = capabilitiesOf(track);
    const modes = capabilities.focusMode ?? [];
    const points =
      'pointsOfInterest' in capabilities ||
      'pointsOfInterest' in (track.getSettings() as ControlSettings);
    const singleShot = modes.includes('single-shot');
    if (!points && !singleShot) return undefined;
    return new TapFocus(track, points, singleShot, modes.includes('continuous'));
  }

  private constructor(
    private readonly track: MediaStreamTrack,
    private readonly points: boolean,
    private readonly singleShot: boolean,
    private readonly continuous: boolean,
  ) {}

  /** Focuses at `point` (frame shares); continuous focus, where there is one, returns later. */
  at(point: FramePoint): void {
    clearTimeout(this.back);
    const sets: ControlConstraints[] = [];
    if (this.points) sets.push({ pointsOfInterest: [point] });
    if (this.singleShot) sets.push({ focusMode: 'single-shot' });
    void apply(this.track, ...sets).catch(() => undefined);
    if (!this.continuous) return;
    this.back = setTimeout(
      () => void apply(this.track, { focusMode: 'continuous' }).catch(() => undefined),
      tapFocusHoldMs,
    );
  }

  stop(): void {
    clearTimeout(this.back);
  }
}
