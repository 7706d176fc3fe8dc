import type { ScanSettings } from '../barcode-scanner';

export interface ScannerView {
  readonly video: HTMLVideoElement;
  /** Shows the torch control, labelled for the torch's current state. */
  showTorch(on: boolean): void;
  remove(): void;
}

interface ViewHandlers {
  onCancel(): void;
  onTorch(): void;
}

const inset = (side: string) => `var(--safe-area-inset-${side}, env(safe-area-inset-${side}, 0px))`;

const buttonStyle =
  'min-width:112px;min-height:48px;padding:0 20px;border:0;border-radius:24px;' +
  'background:rgba(0,0,0,0.55);color:#fff;font:500 16px/1 inherit;cursor:pointer';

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
  root.style.cssText = 'position:fixed;inset:0;z-index:2147483000;background:#000;overflow:hidden';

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

  controls.append(torch, cancel);
  root.append(video, frame, controls);
  document.body.append(root);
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

  return {
    video,
    showTorch(on) {
      torch.hidden = false;
      // the label names what a press does, so it carries the state; no aria-pressed on top
      torch.textContent = on ? strings.flash_off : strings.flash_on;
    },
    remove() {
      cancelAnimationFrame(focusing);
      listening.abort();
      video.srcObject = null;
      root.remove();
    },
  };
}
