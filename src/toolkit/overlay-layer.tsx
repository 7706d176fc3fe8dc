import { useSyncExternalStore, type ReactNode } from 'react';

export interface OverlayEntry {
  /** Takes the entry out of the layer at once; later calls do nothing. */
  remove(): void;
  readonly mounted: boolean;
}

interface Slot {
  key: number;
  render: () => ReactNode;
}

/**
 * A layer of entries drawn above the screens of one navigation stack. The layer itself takes no
 * touches: each entry makes its own box touchable, so everything around it reaches the screen below.
 */
export class OverlayLayer {
  private slots: readonly Slot[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  /** Inserts an entry on top of every other entry. */
  insert(render: () => ReactNode): OverlayEntry {
    const slot: Slot = { key: this.nextKey++, render };
    this.slots = [...this.slots, slot];
    this.emit();
    let mounted = true;
    return {
      remove: () => {
        if (!mounted) return;
        mounted = false;
        this.slots = this.slots.filter((s) => s !== slot);
        this.emit();
      },
      get mounted() {
        return mounted;
      },
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly Slot[] => this.slots;

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export function OverlayOutlet({ layer }: { layer: OverlayLayer }): ReactNode {
  const slots = useSyncExternalStore(layer.subscribe, layer.snapshot);
  return (
    <div className="tk-layer" data-layer="overlay">
      {slots.map((slot) => (
        <OverlaySlot key={slot.key} render={slot.render} />
      ))}
    </div>
  );
}

function OverlaySlot({ render }: { render: () => ReactNode }): ReactNode {
  return render();
}
