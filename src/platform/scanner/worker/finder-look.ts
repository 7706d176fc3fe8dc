import { greyPlaneOf, type GreyPlane } from './grey-view';
import { centralWindow, fastShortSide } from './look';
import type { FrameSource, Region } from './picture';
import { findBullseyes, type Bullseye } from './aztec-bullseye';
import { darkMask, findFinders, type Finder } from './qr-finders';

/**
 * The fast pass's window of a frame, as a grey plane, with its mask of dark pixels, and the QR
 * finders and Aztec bullseyes the mask shows, each found at its first use.
 */
export interface WindowLook {
  window: Region;
  plane: GreyPlane;
  dark: Uint8Array;
  finders: () => readonly Finder[];
  bullseyes: () => readonly Bullseye[];
}

/** The look at `frame`'s window that the painted finders' passes share, taken at its first use. */
export function windowLook(frame: FrameSource): () => Promise<WindowLook> {
  let look: Promise<WindowLook> | undefined;
  return () =>
    (look ??= (async () => {
      const window = centralWindow(frame.width, frame.height, fastShortSide);
      const plane = greyPlaneOf(await frame.pixels(window));
      const dark = darkMask(plane);
      let finders: Finder[] | undefined;
      let bullseyes: Bullseye[] | undefined;
      return {
        window,
        plane,
        dark,
        finders: () => (finders ??= findFinders(plane, dark)),
        bullseyes: () => (bullseyes ??= findBullseyes(plane, dark)),
      };
    })());
}
