import { greyPlaneOf, type GreyPlane } from './grey-view';
import { centralWindow, fastShortSide } from './look';
import type { FrameSource, Region } from './picture';
import { darkMask } from './qr-finders';

/** The fast pass's window of a frame, as a grey plane, with its mask of dark pixels. */
export interface WindowLook {
  window: Region;
  plane: GreyPlane;
  dark: Uint8Array;
}

/** The look at `frame`'s window that the painted finders' passes share, taken at its first use. */
export function windowLook(frame: FrameSource): () => Promise<WindowLook> {
  let look: Promise<WindowLook> | undefined;
  return () =>
    (look ??= (async () => {
      const window = centralWindow(frame.width, frame.height, fastShortSide);
      const plane = greyPlaneOf(await frame.pixels(window));
      return { window, plane, dark: darkMask(plane) };
    })());
}
