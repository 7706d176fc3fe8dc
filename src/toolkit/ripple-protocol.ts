/** The messages from the page to the ripple painter's worker. */
export type ToRipplePainter =
  /** A button's canvas, its size already set: `pixelRatio` device pixels to the CSS pixel. */
  | { type: 'canvas'; id: number; canvas: OffscreenCanvas; pixelRatio: number }
  /** A press at (x, y) in CSS pixels of a button now `width` × `height`, in `color`. */
  | {
      type: 'press';
      id: number;
      x: number;
      y: number;
      width: number;
      height: number;
      pixelRatio: number;
      color: string;
    }
  /** The button has left the page. */
  | { type: 'drop'; id: number };
