import { stopStream } from './camera';
import { CameraZoom, TapFocus } from './camera-controls';
import type { FrameLook } from '../worker/decode-protocol';
import { coverMapping, outlineOf, sizeOf, type ScreenPoint } from './preview-geometry';
import type { Corners, ScanRead } from '../worker/read-result';
import { ScanHints, smallSymbol } from './scan-hints';
import type { ScannerView } from './scanner-view';

/** What the scanner keeps from one scan for the next, for the app's run. */
export interface AidMemory {
  /** The zoom that read the last code, where that was a small one. */
  zoom?: number | undefined;
}

/** The size a small symbol is zoomed to: large enough to read, small enough to hold in view. */
const fittedSize = 0.45;
/** Above this size a symbol may not fit in view: a zoomed camera zooms back out. */
const oversized = 0.9;
/** How far from the centre a symbol's corner may be zoomed (camera zoom magnifies about it). */
const keptReach = 0.45;
/**
 * How long after the last frame seen while the zoom glided the frames may still show the code as
 * it was before (the camera's own delay and the frames on their way to the decoder); zooming
 * again on them would overshoot.
 */
const zoomSettleMs = 500;
/** How long a closing scanner waits for the camera to zoom back out before it lets go of it. */
export const zoomOutWaitMs = 250;

/**
 * What the scanner's screen does for the admin beside decoding, as the phones' own scanners do:
 * it zooms towards a small code it sees, where the camera offers zoom, follows a pinch, focuses
 * where the admin taps, says what keeps a seen code from reading, and outlines the code it read.
 */
export class ScanAids {
  private zoom: CameraZoom | undefined;
  private focus: TapFocus | undefined;
  private pinchedFrom: number | undefined;
  private zoomSettles = -Infinity;
  private readonly hints = new ScanHints();

  constructor(
    private readonly view: ScannerView,
    private readonly memory: AidMemory,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Takes the camera's controls once its track is ready; zooms where the last small code read. */
  attach(track: MediaStreamTrack): void {
    this.zoom = CameraZoom.of(track);
    this.focus = TapFocus.of(track);
    if (this.zoom && this.memory.zoom !== undefined) this.zoom.glideTo(this.memory.zoom);
  }

  /** A frame without a read: its hint, and a zoom towards a small symbol in it. */
  missed(look: FrameLook): void {
    this.view.showHint(this.hints.look(look.seen, this.now()));
    const zoom = this.zoom;
    const seen = look.seen;
    if (!zoom || this.pinchedFrom !== undefined) return;
    if (zoom.gliding) this.zoomSettles = this.now() + zoomSettleMs;
    if (!seen || zoom.gliding || this.now() < this.zoomSettles) return;
    const target = fittedZoom(seen.position, seen.size, zoom.value);
    if (target !== undefined && Math.abs(target / zoom.value - 1) > 0.1) zoom.glideTo(target);
  }

  pinch(scale: number, phase: 'start' | 'move'): void {
    if (!this.zoom) return;
    if (phase === 'start' || this.pinchedFrom === undefined) this.pinchedFrom = this.zoom.value;
    this.zoom.set(this.pinchedFrom * scale);
  }

  tap(point: ScreenPoint): void {
    const { video } = this.view;
    if (!this.focus || !video.videoWidth) return;
    const mapping = coverMapping(
      video.videoWidth,
      video.videoHeight,
      video.clientWidth,
      video.clientHeight,
    );
    const at = mapping.toFrame(point);
    if (at.x < 0 || at.y < 0 || at.x > 1 || at.y > 1) return;
    this.focus.at(at);
    this.view.showFocus(point);
  }

  /** The scan read `read`: the zoom that read a small code is kept for the next scan. */
  read(read: ScanRead): void {
    const { videoWidth: width, videoHeight: height } = this.view.video;
    const position = read.position;
    if (!this.zoom) return;
    const small = position && width ? sizeOf(position, width, height) < smallSymbol : false;
    this.memory.zoom =
      small && position
        ? fittedZoom(position, sizeOf(position, width, height), this.zoom.value)
        : this.zoom.zoomed
          ? this.zoom.value
          : undefined;
  }

  /**
   * The view outlines the read for a moment, where the preview shows a picture to outline it on;
   * else the view goes at once.
   */
  outline(read: ScanRead): void {
    const { videoWidth: width, videoHeight: height } = this.view.video;
    // a read of the track's first frame may come before the preview has shown any
    const shown = this.view.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && width > 0;
    if (read.position && shown)
      this.view.showRead(outlineOf(read.position, width, height), { width, height });
    else this.view.remove();
  }

  /** Lets go of the camera: at once, or once it has zoomed back out (within a bounded wait). */
  release(stream: MediaStream): void {
    this.focus?.stop();
    const zoom = this.zoom;
    if (!zoom?.zoomed) {
      stopStream(stream);
      return;
    }
    const waited = new Promise((resolve) => setTimeout(resolve, zoomOutWaitMs));
    void Promise.race([zoom.reset(), waited]).finally(() => stopStream(stream));
  }
}

/**
 * The zoom that shows a symbol of `size` at `position` (frame shares, seen at zoom `current`) at a
 * readable size, or undefined when it needs none: a small one larger, as far as its corners stay
 * in view; an oversized one smaller.
 */
export function fittedZoom(position: Corners, size: number, current: number): number | undefined {
  if (size >= smallSymbol && size <= oversized) return undefined;
  const factor = fittedSize / Math.max(size, 0.01);
  if (factor < 1) return current * factor;
  const reach = Math.max(
    ...Object.values(position).map((p) => Math.max(Math.abs(p.x - 0.5), Math.abs(p.y - 0.5))),
  );
  const kept = reach > 0 ? keptReach / reach : factor;
  return current * Math.max(1, Math.min(factor, kept));
}
