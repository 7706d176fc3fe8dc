import { useEffect } from 'react';
import { useLatest } from '../../toolkit/use-latest';
import { useTopRouteCheck } from '../../toolkit/navigator';

/**
 * A keyboard-wedge scanner (USB or Bluetooth) types each code as keys a few milliseconds apart and
 * ends it with Enter or Tab. A person is far slower: even a fast typist leaves 80 ms or more
 * between most keys, and a held key repeats only after half a second.
 */
export const scannerKeyGapMs = 50;
/** Fewer characters than this in a burst are taken for stray keys, not a code. */
const shortestWedgeCode = 2;

export interface WedgeKey {
  /** `KeyboardEvent.key`. */
  key: string;
  /** When the key was pressed, in milliseconds on any steady clock. */
  time: number;
  ctrlKey?: boolean;
  metaKey?: boolean;
  /** AltGr is pressed (on some systems it also reports Ctrl and Alt). */
  altGraph?: boolean;
  /** An auto-repeat of a held key. */
  repeat?: boolean;
}

// Modifiers come between a scanner's characters (Shift for capitals) and do not break a burst.
const modifiers = new Set(['Shift', 'CapsLock', 'AltGraph', 'NumLock']);

const isPrintable = (event: WedgeKey): boolean =>
  [...event.key].length === 1 && (!(event.ctrlKey || event.metaKey) || event.altGraph === true);

/**
 * Tells a scanner's bursts from typing. A burst is printable characters each pressed within
 * `scannerKeyGapMs` of the one before; Enter or Tab, within that time too, ends it as one scan of
 * `shortestWedgeCode` characters or more. Any other key, a repeat, a pause or a terminator without
 * a burst ends the burst with nothing.
 */
export class KeyboardWedge {
  private burst = '';
  private last = Number.NEGATIVE_INFINITY;

  constructor(private readonly onScan: (code: string) => void) {}

  /**
   * Takes one key press. True when the key belongs to a burst under way: its ordinary action should
   * not run. The first character of a burst cannot be told from typing yet and is never claimed.
   */
  key(event: WedgeKey): boolean {
    if (modifiers.has(event.key)) return false;
    const quick = event.time - this.last <= scannerKeyGapMs;
    if (event.repeat) {
      this.reset();
      return false;
    }
    if (isPrintable(event)) {
      const continues = quick && this.burst !== '';
      this.burst = continues ? this.burst + event.key : event.key;
      this.last = event.time;
      return continues;
    }
    const code = this.burst;
    this.reset();
    if (
      (event.key === 'Enter' || event.key === 'Tab') &&
      quick &&
      code.length >= shortestWedgeCode
    ) {
      this.onScan(code);
      return true;
    }
    return false;
  }

  reset(): void {
    this.burst = '';
    this.last = Number.NEGATIVE_INFINITY;
  }
}

/** Where keys are someone's typing or belong to a dialog over the screen. */
function keysBelongElsewhere(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  if (element.closest('input, textarea, select')) return true;
  // The camera scanner's view and the app's dialogs.
  return element.closest('[role="dialog"], [aria-modal="true"]') !== null;
}

/**
 * Takes a keyboard-wedge scanner's codes while the calling page is the top route and no text field
 * or dialog has the focus. The keys of a burst are stopped in the capture phase, so that the
 * terminator does not also press a focused button or move the focus. Browser and Android alike:
 * a hardware keyboard's keys reach the WebView as ordinary key events.
 */
export function useKeyboardWedge(onScan: (code: string) => void): void {
  const isTop = useTopRouteCheck();
  const latest = useLatest(onScan);
  useEffect(() => {
    const wedge = new KeyboardWedge((code) => latest.current(code));
    const listener = (event: KeyboardEvent) => {
      if (!isTop() || event.isComposing || keysBelongElsewhere(document.activeElement)) {
        wedge.reset();
        return;
      }
      const claimed = wedge.key({
        key: event.key,
        // When the key was pressed, not when it is handled: a busy page can deliver keys late.
        time: event.timeStamp,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        altGraph: event.getModifierState('AltGraph'),
        repeat: event.repeat,
      });
      if (claimed) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    };
    window.addEventListener('keydown', listener, { capture: true });
    return () => window.removeEventListener('keydown', listener, { capture: true });
  }, [isTop, latest]);
}
