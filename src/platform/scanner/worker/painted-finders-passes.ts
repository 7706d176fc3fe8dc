import { paintedBullseyeReads } from './aztec-bullseye-passes';
import { denoisedReads } from './denoised-passes';
import { windowLook } from './finder-look';
import type { DecoderFormat } from './formats';
import type { Pass, ReadBarcodes } from './look';
import type { FrameSource } from './picture';
import { rebuiltFinderReads } from './qr-rebuilt-passes';

/**
 * The 2D codes whose finder a finger or a glare hides, read with it painted back: a QR code's
 * third finder from the two seen (qr-rebuilt-passes.ts), an Aztec code's bullseye from its inner
 * rings (aztec-bullseye-passes.ts); and where the window shows such a finder, the window with its
 * noise evened out (denoised-passes.ts). All look at the fast pass's window through one mask of
 * its dark pixels, and call the decoder only where it shows finders. None for a symbology not
 * asked for.
 */
export function paintedFinderPasses(
  frame: FrameSource,
  formats: DecoderFormat[],
  read: ReadBarcodes,
): Pass[] {
  const look = windowLook(frame);
  return [
    ...(formats.includes('QRCode') ? [() => rebuiltFinderReads(frame, look, read)] : []),
    ...(formats.includes('Aztec') ? [() => paintedBullseyeReads(frame, look, read)] : []),
    ...(formats.includes('QRCode') || formats.includes('Aztec')
      ? [() => denoisedReads(frame, look, formats, read)]
      : []),
  ];
}
