import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import smile from '@material-design-icons/svg/filled/sentiment_very_satisfied.svg?raw';
import errorOutline from '@material-design-icons/svg/filled/error_outline.svg?raw';
import { Glyph } from '../toolkit/glyph';
import { useTimedAnimation } from '../toolkit/timed-animation';
import type { NavContext } from '../toolkit/navigator-controller';
import type { OverlayEntry } from '../toolkit/overlay-layer';
import { BannerMachine } from './banner-machine';
import { pressMotion, slideMotion } from './banner-motion';
import './status-banner.css';

export type BannerStyle = 'success' | 'error';
export const BannerStyle = { success: 'success', error: 'error' } as const;

const glyphs: Record<BannerStyle, string> = { success: smile, error: errorOutline };

/** The one banner in the layer, if any. */
let current: { machine: BannerMachine; entry: OverlayEntry } | undefined;

/**
 * Drops a banner in at the top of the stack's overlay layer. It starts to leave 4.2 s later (gone
 * after 4.75 s), or 200 ms after the admin lifts a finger from it. A banner already showing goes at
 * once. The banner belongs to the layer, so it outlives the screen that showed it.
 */
export function showStatusBanner(context: NavContext, style: BannerStyle, message: string): void {
  if (current?.entry.mounted) {
    current.machine.dispose();
    current.entry.remove();
  }
  const shown: { machine: BannerMachine; entry?: OverlayEntry } = {
    machine: new BannerMachine(() => {
      shown.entry?.remove();
      if (current?.machine === shown.machine) current = undefined;
    }),
  };
  const entry = context.overlay.insert(() => (
    <StatusBannerView machine={shown.machine} bannerStyle={style} message={message} />
  ));
  shown.entry = entry;
  current = { machine: shown.machine, entry };
}

function StatusBannerView({
  machine,
  bannerStyle,
  message,
}: {
  machine: BannerMachine;
  bannerStyle: BannerStyle;
  message: string;
}): ReactNode {
  const { slide, press } = useSyncExternalStore(machine.subscribe, machine.snapshot);
  const box = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  useTimedAnimation(box, slide, slideMotion);
  useTimedAnimation(card, press, pressMotion);

  const stopListening = useRef<() => void>(undefined);
  useEffect(() => () => stopListening.current?.(), []);

  const onPointerDown = (event: React.PointerEvent) => {
    if (stopListening.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    machine.press();
    const pointerId = event.pointerId;
    // The lift may come anywhere on the screen, off the card.
    const lift = (up: PointerEvent) => {
      if (up.pointerId !== pointerId) return;
      stopListening.current?.();
      machine.lift();
    };
    window.addEventListener('pointerup', lift);
    window.addEventListener('pointercancel', lift);
    stopListening.current = () => {
      window.removeEventListener('pointerup', lift);
      window.removeEventListener('pointercancel', lift);
      stopListening.current = undefined;
    };
  };

  const error = bannerStyle === 'error';
  return (
    <div ref={box} className="status-banner">
      <div
        ref={card}
        className="status-banner-card"
        data-style={bannerStyle}
        role={error ? 'alert' : 'status'}
        aria-live={error ? 'assertive' : 'polite'}
        onPointerDown={onPointerDown}
      >
        <span className="status-banner-icon" aria-hidden="true">
          {/* 24 × 24 on the icon grid; drawn at 120 they match the icon font at 120. */}
          <Glyph svg={glyphs[bannerStyle]} size={120} />
        </span>
        <div className="status-banner-message-area">
          <p className="status-banner-message">{message}</p>
        </div>
      </div>
    </div>
  );
}
