import type { ReactNode } from 'react';
import './warning-emblem.css';

/**
 * An amber disc with an exclamation mark: the disc pops in, the bar grows downwards, the dot
 * lands, a ring spreads and fades. It plays once, when it is mounted. Each part is a box of its
 * own that moves by transform and opacity alone, so the compositor plays it: parts of an SVG
 * would be restyled and repainted on the main thread in every frame of the dialog's opening.
 */
export function WarningEmblem(): ReactNode {
  return (
    <span className="warning-emblem" aria-hidden="true">
      <span className="warning-emblem-halo" />
      <span className="warning-emblem-disc" />
      <span className="warning-emblem-bar" />
      <span className="warning-emblem-dot" />
    </span>
  );
}
