import { memo, useSyncExternalStore, type ReactNode } from 'react';
import { ExternalStore } from './external-store';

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
export class OverlayLayer extends ExternalStore<readonly Slot[]> {
  private nextKey = 1;

  constructor() {
    super([]);
  }

  /** Inserts an entry on top of every other entry. */
  insert(render: () => ReactNode): OverlayEntry {
    const slot: Slot = { key: this.nextKey++, render };
    this.set([...this.state, slot]);
    let mounted = true;
    return {
      remove: () => {
        if (!mounted) return;
        mounted = false;
        this.set(this.state.filter((s) => s !== slot));
      },
      get mounted() {
        return mounted;
      },
    };
  }
}

/** Drawn again only when its own entries change, not with every change of the stack beneath. */
export const OverlayOutlet = memo(function OverlayOutlet({
  layer,
}: {
  layer: OverlayLayer;
}): ReactNode {
  const slots = useSyncExternalStore(layer.subscribe, layer.snapshot);
  return (
    <div className="tk-layer" data-layer="overlay">
      {slots.map((slot) => (
        <OverlaySlot key={slot.key} render={slot.render} />
      ))}
    </div>
  );
});

function OverlaySlot({ render }: { render: () => ReactNode }): ReactNode {
  return render();
}
