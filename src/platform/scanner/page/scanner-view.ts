import { themeorange } from '../../../constants/color';
import type { ScanSettings } from '../barcode-scanner';
import { coverMapping, type ScreenPoint } from './preview-geometry';
import { holdStill, warmStillPainter } from './still-picture';
import type { Corners } from '../worker/read-result';

export interface ScannerView {
  readonly video: HTMLVideoElement;
  /** Shows the torch control, labelled for the torch's current state. */
  showTorch(on: boolean): void;
  /** Shows a short hint above the aiming frame, or takes it away. */
  showHint(hint: string | undefined): void;
  /** A ring where the admin tapped to focus. */
  showFocus(point: ScreenPoint): void;
  /**
   * The scan read a code: keys, touches and assistive technology go back to the app at once, the
   * preview, held still, shows the code outlined (frame shares of a `frame`-sized picture) from the
   * next frame, and the view goes after `readOutlineMs`.
   */
  showRead(outline: Corners | undefined, frame: { width: number; height: number }): void;
  remove(): void;
}

interface ViewHandlers {
  onCancel(): void;
  onTorch(): void;
  /** Two fingers apart `scale` times as far as when they came down ('start' at 1). */
  onPinch(scale: number, phase: 'start' | 'move'): void;
  /** One short touch on the preview, outside the controls. */
  onTap(point: ScreenPoint): void;
  /** The view has left the page, at `remove` or at the end of `showRead`'s moment. */
  onGone(): void;
}

/** How long the read code stays outlined on the preview held still before the view goes. */
export const readOutlineMs = 500;
/** Farther than this (CSS pixels) between down and up, a touch is a drag, not a tap. */
const tapSlop = 10;
/** Longer than this, a touch is a press, not a tap. */
const tapMs = 500;

/** Half the aiming frame's height: it is 80 % of the width tall, or 60 % of the height if less. */
const frameHalf = 'min(40vw, 30vh)';

const inset = (side: string) => `var(--safe-area-inset-${side}, env(safe-area-inset-${side}, 0px))`;

/**
 * The view's texts in the app's face at 16 px, scaled with the device's font scale as the app's
 * own texts are ("inherit" is no family the font shorthand takes: it dropped the declaration, and
 * buttons fell back to the engine's 13 px control font).
 */
const textStyle = 'font-family:inherit;font-weight:500;font-size:calc(16px * var(--font-scale, 1))';

const buttonStyle =
  'min-width:112px;min-height:48px;padding:0 20px;border:0;border-radius:24px;' +
  `background:rgba(0,0,0,0.55);color:#fff;${textStyle};line-height:1;cursor:pointer`;

/**
 * How long the view ignores taps on its controls after it opened: Cancel sits where "Click to
 * Scan" was, so the second tap of a double tap, or an impatient second press, would land on it.
 */
export const tapGuardMs = 300;

/**
 * The full-screen scanner over the app: the camera preview, an aiming frame, "Cancel" and the
 * torch control. Plain DOM on document.body, so it works whatever the app's own tree is doing.
 * Its controls ignore taps for the first `tapGuardMs`. Escape cancels at once; the listener sits on window in the capture phase and stops the key there, so the
 * app's own back-key handling does not also act on it.
 */
export function mountScannerView(
  strings: ScanSettings['strings'],
  handlers: ViewHandlers,
): ScannerView {
  const listening = new AbortController();
  const opened = performance.now();
  const whenArmed = (act: () => void) => () => {
    if (performance.now() - opened >= tapGuardMs) act();
  };
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Scanner');
  // touch-action none: a pinch zooms the camera, never the page
  root.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;background:#000;overflow:hidden;touch-action:none';

  const video = document.createElement('video');
  video.autoplay = true;
  video.muted = true;
  video.playsInline = true;
  // the attributes as well: Android WebViews read them, not only the properties
  video.setAttribute('autoplay', '');
  video.setAttribute('muted', '');
  video.setAttribute('playsinline', '');
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover';

  const frame = document.createElement('div');
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText =
    'position:absolute;left:10%;right:10%;top:50%;height:0;padding-bottom:min(80%,60vh);' +
    'transform:translateY(-50%);border:2px solid rgba(255,255,255,0.8);border-radius:12px;' +
    'box-shadow:0 0 0 100vmax rgba(0,0,0,0.25);pointer-events:none';

  const controls = document.createElement('div');
  controls.style.cssText =
    `position:absolute;left:0;right:0;bottom:calc(24px + ${inset('bottom')});` +
    'display:flex;justify-content:center;gap:16px';

  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = strings.cancel;
  cancel.style.cssText = buttonStyle;
  cancel.addEventListener(
    'click',
    whenArmed(() => handlers.onCancel()),
    { signal: listening.signal },
  );

  const torch = document.createElement('button');
  torch.type = 'button';
  torch.hidden = true;
  torch.style.cssText = buttonStyle;
  torch.addEventListener(
    'click',
    whenArmed(() => handlers.onTorch()),
    { signal: listening.signal },
  );

  // above the aiming frame, never over it; made at the first hint, so that a scan that reads at
  // once adds no live region to the page
  let hint: HTMLElement | undefined;
  const hintBox = (): HTMLElement => {
    if (hint) return hint;
    hint = document.createElement('div');
    hint.setAttribute('role', 'status');
    hint.style.cssText =
      `position:absolute;left:50%;bottom:calc(50% + ${frameHalf} + 16px);transform:translateX(-50%);` +
      'max-width:90%;box-sizing:border-box;padding:8px 18px;border-radius:20px;' +
      `background:rgba(0,0,0,0.7);color:#fff;${textStyle};line-height:1.25;text-align:center;` +
      'white-space:nowrap;pointer-events:none';
    root.insertBefore(hint, controls);
    return hint;
  };

  controls.append(torch, cancel);
  root.append(video, frame, controls);
  listenForGestures(root, controls, handlers, listening.signal);
  document.body.append(root);
  // The painter of a read's still picture starts in a task of its own, off the press's.
  const warming = setTimeout(warmStillPainter, 0);
  // at the next frame, which lays the view out anyway: focusing now would force a layout of its own
  const focusing = requestAnimationFrame(() => cancel.focus());

  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      handlers.onCancel();
    },
    { capture: true, signal: listening.signal },
  );

  let drawing = 0;
  let leaving: ReturnType<typeof setTimeout> | undefined;
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    cancelAnimationFrame(focusing);
    cancelAnimationFrame(drawing);
    clearTimeout(warming);
    clearTimeout(leaving);
    listening.abort();
    video.srcObject = null;
    root.remove();
    handlers.onGone();
  };

  return {
    video,
    showTorch(on) {
      torch.hidden = false;
      // the label names what a press does, so it carries the state; no aria-pressed on top
      torch.textContent = on ? strings.flash_off : strings.flash_on;
    },
    showHint(text) {
      if (text === undefined && !hint) return;
      const box = hintBox();
      box.hidden = text === undefined;
      if (box.textContent !== (text ?? '')) box.textContent = text ?? '';
    },
    showFocus(point) {
      const ring = document.createElement('div');
      ring.setAttribute('aria-hidden', 'true');
      ring.style.cssText =
        `position:absolute;left:${point.x - 32}px;top:${point.y - 32}px;width:64px;height:64px;` +
        `box-sizing:border-box;border:2px solid ${themeorange};border-radius:50%;` +
        'pointer-events:none;transition:opacity 400ms 600ms;opacity:1';
      root.append(ring);
      requestAnimationFrame(() => (ring.style.opacity = '0'));
      setTimeout(() => ring.remove(), 1100);
    },
    showRead(outline, size) {
      cancelAnimationFrame(focusing);
      listening.abort();
      // Only what keeps keys, touches and assistive technology off the view happens now; the
      // still picture and its outline come at the next frame, which paints it anyway.
      root.style.pointerEvents = 'none';
      // Focus leaves the view here, in this task: left on Cancel, the engine would take it away
      // from the inert view in a task of its own, with a style update, just as the lookup's
      // answer comes in.
      if (root.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
      root.inert = true;
      root.setAttribute('aria-hidden', 'true');
      drawing = requestAnimationFrame(() => {
        if (hint) hint.hidden = true;
        // Not `hidden`: the controls' own display would keep them on screen.
        controls.style.visibility = 'hidden';
        const shape = outline && outlineShape(outline, size, root);
        void holdStill(video).then(() => shape && !removed && root.append(shape));
      });
      leaving = setTimeout(remove, readOutlineMs);
    },
    remove,
  };
}

/** The read code's outline over the preview, mapped through the preview's cover scaling. */
function outlineShape(
  outline: Corners,
  frame: { width: number; height: number },
  root: HTMLElement,
): SVGSVGElement {
  const mapping = coverMapping(frame.width, frame.height, root.clientWidth, root.clientHeight);
  const svgNs = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('aria-hidden', 'true');
  svg.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;pointer-events:none';
  const polygon = document.createElementNS(svgNs, 'polygon');
  const { topLeft, topRight, bottomRight, bottomLeft } = outline;
  polygon.setAttribute(
    'points',
    [topLeft, topRight, bottomRight, bottomLeft]
      .map((corner) => mapping.toScreen(corner))
      .map(({ x, y }) => `${x.toFixed(1)},${y.toFixed(1)}`)
      .join(' '),
  );
  polygon.setAttribute('fill', 'rgba(245,124,0,0.2)');
  polygon.setAttribute('stroke', themeorange);
  polygon.setAttribute('stroke-width', '4');
  polygon.setAttribute('stroke-linejoin', 'round');
  svg.append(polygon);
  return svg;
}

/**
 * Pinches and taps on the preview (touches on the controls are theirs): two fingers report their
 * spread against where they came down; one short, still touch that no second finger joined is a tap.
 */
function listenForGestures(
  root: HTMLElement,
  controls: HTMLElement,
  handlers: ViewHandlers,
  signal: AbortSignal,
): void {
  const down = new Map<number, { x: number; y: number; at: number }>();
  const now = new Map<number, { x: number; y: number }>();
  let spread = 0;
  let pinched = false;
  const distance = () => {
    const [a, b] = [...now.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const options = { signal };
  root.addEventListener(
    'pointerdown',
    (event) => {
      if (controls.contains(event.target as Node)) return;
      down.set(event.pointerId, { x: event.clientX, y: event.clientY, at: event.timeStamp });
      now.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (now.size === 2) {
        pinched = true;
        spread = distance();
        handlers.onPinch(1, 'start');
      }
    },
    options,
  );
  root.addEventListener(
    'pointermove',
    (event) => {
      if (!now.has(event.pointerId)) return;
      now.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (now.size === 2 && spread > 0) handlers.onPinch(distance() / spread, 'move');
    },
    options,
  );
  const end = (event: PointerEvent, tapped: boolean) => {
    const start = down.get(event.pointerId);
    if (!start) return;
    down.delete(event.pointerId);
    now.delete(event.pointerId);
    if (now.size < 2) spread = 0;
    const still = Math.hypot(event.clientX - start.x, event.clientY - start.y) <= tapSlop;
    if (tapped && !pinched && still && event.timeStamp - start.at <= tapMs)
      handlers.onTap({ x: event.clientX, y: event.clientY });
    if (now.size === 0) pinched = false;
  };
  root.addEventListener('pointerup', (event) => end(event, true), options);
  root.addEventListener('pointercancel', (event) => end(event, false), options);
}
