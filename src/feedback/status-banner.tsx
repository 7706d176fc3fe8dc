import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import smile from '@material-design-icons/svg/filled/sentiment_very_satisfied.svg?raw';
import errorOutline from '@material-design-icons/svg/filled/error_outline.svg?raw';
import { Glyph } from '../toolkit/glyph';
import { useTimedAnimation } from '../toolkit/timed-animation';
import type { NavContext } from '../toolkit/navigator-controller';
import { ExternalStore } from '../toolkit/external-store';
import type { OverlayLayer } from '../toolkit/overlay-layer';
import {
  BannerMachine,
  type BannerPress,
  type BannerSlide,
  type BannerSnapshot,
} from './banner-machine';
import { pressMotion, prepareEntryMotion, slideMotion } from './banner-motion';
import './status-banner.css';

export type BannerStyle = 'success' | 'error';
export const BannerStyle = { success: 'success', error: 'error' } as const;

const glyphs: Record<BannerStyle, string> = { success: smile, error: errorOutline };

interface ShownBanner {
  /** Counts the banners shown, so that each one's message is an element of its own. */
  serial: number;
  machine: BannerMachine;
  style: BannerStyle;
  message: string;
}

/** What a layer's banner slot holds: the banner in it, or none. */
class BannerSlot extends ExternalStore<ShownBanner | undefined> {
  constructor() {
    super(undefined);
  }

  show(banner: ShownBanner): void {
    this.set(banner);
  }

  /** Empties the slot if `machine`'s banner is still the one in it. */
  clear(machine: BannerMachine): void {
    if (this.state?.machine === machine) this.set(undefined);
  }
}

/**
 * Each layer's one banner slot, inserted into the layer on first use and kept there. A banner is
 * drawn into the same elements as the one before it: a newer banner replacing the last one, or
 * one shown after the last has left, changes a few attributes and restarts the slide, where a
 * new entry would build the card, its icon and its layers in the task that shows it, beside
 * whatever else that task draws (a lookup's customer rows).
 */
const slots = new WeakMap<OverlayLayer, BannerSlot>();

function slotOf(layer: OverlayLayer): BannerSlot {
  let slot = slots.get(layer);
  if (!slot) {
    const made = new BannerSlot();
    layer.insert(() => <StatusBannerView slot={made} />);
    slots.set(layer, made);
    slot = made;
  }
  return slot;
}

let shownCount = 0;

/** The one banner showing, if any. */
let current: { machine: BannerMachine; slot: BannerSlot } | undefined;

/**
 * Drops a banner in at the top of the stack's overlay layer. It starts to leave 4.2 s later (gone
 * after 4.75 s), or 200 ms after the admin lifts a finger from it. A banner already showing goes at
 * once. The banner belongs to the layer, so it outlives the screen that showed it.
 */
export function showStatusBanner(context: NavContext, style: BannerStyle, message: string): void {
  if (current) {
    current.machine.dispose();
    current.slot.clear(current.machine);
  }
  const slot = slotOf(context.overlay);
  const machine: BannerMachine = new BannerMachine(() => {
    slot.clear(machine);
    if (current?.machine === machine) current = undefined;
  });
  slot.show({ serial: ++shownCount, machine, style, message });
  current = { machine, slot };
}

/**
 * Draws the layer's banner slot ahead of the first banner, where the slot is not drawn yet, and
 * samples the entry's curve: the first banner then builds no elements and takes no samples either.
 */
export function prepareStatusBanner(context: NavContext): void {
  slotOf(context.overlay);
  prepareEntryMotion();
}

const idle = new ExternalStore<BannerSnapshot | undefined>(undefined);
const slideOf = (slide: BannerSlide | undefined) => slide && slideMotion(slide);
const pressOf = (press: BannerPress | undefined) => press && pressMotion(press);

function StatusBannerView({ slot }: { slot: BannerSlot }): ReactNode {
  const shown = useSyncExternalStore(slot.subscribe, slot.snapshot);
  const machine = shown?.machine;
  const source = machine ?? idle;
  const state = useSyncExternalStore(source.subscribe, source.snapshot);
  const box = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  // Each banner's own motions: nothing of the last one's (a press held at 96 %) carries over.
  useTimedAnimation(box, state?.slide, slideOf, machine);
  useTimedAnimation(card, state?.press, pressOf, machine);

  // A finger still down on the last banner is no press on this one.
  const stopListening = useRef<() => void>(undefined);
  useEffect(() => () => stopListening.current?.(), [machine]);

  const onPointerDown = (event: React.PointerEvent) => {
    if (!machine || stopListening.current) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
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

  // Between banners the slot stays drawn, hidden, with no live region and no text of its own.
  const bannerStyle = shown?.style ?? BannerStyle.success;
  const error = bannerStyle === 'error';
  return (
    <div ref={box} className="status-banner" data-idle={shown ? undefined : ''}>
      <div
        ref={card}
        className="status-banner-card"
        data-style={bannerStyle}
        role={shown ? (error ? 'alert' : 'status') : undefined}
        aria-live={shown ? (error ? 'assertive' : 'polite') : undefined}
        onPointerDown={onPointerDown}
      >
        <span className="status-banner-icon" aria-hidden="true">
          {/* 24 × 24 on the icon grid; drawn at 120 they match the icon font at 120. */}
          <Glyph svg={glyphs[bannerStyle]} size={120} />
        </span>
        <div className="status-banner-message-area">
          {/* A message of its own for each banner: a live region speaks what enters it, so a
              banner with the same text as the last one is still heard. */}
          {shown && (
            <p key={shown.serial} className="status-banner-message">
              {shown.message}
            </p>
          )}
        </div>
      </div>
    </div>
  );
}
