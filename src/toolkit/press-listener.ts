/**
 * Calls `press.current` for each press of `element` until `signal` aborts: as a pointer that went
 * down on it comes up over it, or at the click of a press that no pointer made (a key, assistive
 * technology).
 *
 * The release comes first: the page hands it to the app, then the mouse events made from it and
 * the click, each through the app's handlers (on a touch screen the click comes later still, once
 * the tap has been told from a drag). The click that a release has acted on is left alone, so a
 * press acts once.
 *
 * It imports nothing, so that it can sit in the chunk that compiles as it loads: the release is
 * the first code of ours that a press of "Click to Scan" runs.
 */
export function listenForPresses(
  element: HTMLElement,
  press: { readonly current: () => void },
  signal: AbortSignal,
): void {
  // On the window and in the capture phase, so that it runs before any handler in the page.
  const first = { capture: true, signal };
  const down = new Set<number>();
  let released = false;
  window.addEventListener(
    'pointerdown',
    (event) => {
      released = false;
      const pressed = event.target as Element;
      if (!event.isPrimary || event.button !== 0 || !element.contains(pressed)) return;
      down.add(event.pointerId);
      // A touch's events stay with the element it went down on; let go of them, so that the
      // release is told where the finger lifted, as a mouse's is, without a look at the layout.
      if (pressed.hasPointerCapture?.(event.pointerId))
        pressed.releasePointerCapture(event.pointerId);
    },
    first,
  );
  window.addEventListener('pointercancel', (event) => down.delete(event.pointerId), first);
  window.addEventListener(
    'pointerup',
    (event) => {
      if (!down.delete(event.pointerId) || !element.contains(event.target as Node)) return;
      released = true;
      press.current();
    },
    first,
  );
  element.addEventListener(
    'click',
    (event) => {
      // A pointer's click counts its clicks; a key's or assistive technology's has none.
      if (released && event.detail > 0) {
        released = false;
        return;
      }
      press.current();
    },
    { signal },
  );
}
