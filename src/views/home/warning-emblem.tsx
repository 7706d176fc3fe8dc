import type { ReactNode } from 'react';
import './warning-emblem.css';

/**
 * An amber disc with an exclamation mark: the disc pops in, the bar draws downwards, the dot
 * lands. It plays once, when it is mounted.
 */
export function WarningEmblem(): ReactNode {
  return (
    <svg className="warning-emblem" viewBox="0 0 80 80" width="80" height="80" aria-hidden="true">
      <circle className="warning-emblem-halo" cx="40" cy="40" r="37" />
      <circle className="warning-emblem-disc" cx="40" cy="40" r="34" />
      <path className="warning-emblem-bar" d="M40 20 V45" pathLength="1" />
      <circle className="warning-emblem-dot" cx="40" cy="58" r="4.5" />
    </svg>
  );
}
