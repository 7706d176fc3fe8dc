import type { DecoderFormat } from './formats';
import type { CameraFrame } from './camera-frame';
import type { ScanRead } from './read-result';
import type { SeenSymbol } from './seen-symbol';

/** Messages to the decode worker. A frame is transferred, so it is gone from the sender. */
export type ToDecoder =
  | { type: 'warm' }
  | {
      type: 'decode';
      id: number;
      frame: CameraFrame;
      formats: DecoderFormat[];
      /** How many frames of this scan were decoded before this one without a read. */
      attempt: number;
    };

/** What the decoder made of one frame: the read, or else the symbol it saw but could not read. */
export interface FrameLook {
  read?: ScanRead | undefined;
  seen?: SeenSymbol | undefined;
}

/** Answers of the decode worker, one per decode request. */
export type FromDecoder =
  ({ type: 'decoded'; id: number } & FrameLook) | { type: 'failed'; id: number; message: string };
