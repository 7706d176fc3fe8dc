import type { Symbology } from '../src/platform/scanner/barcode-scanner';
import type { PictureKind } from '../test/camera-pictures';

/** What the camera-picture bench reads with: our scan, and the decoders a user might pick instead. */
export const readers = [
  'ours',
  'bare zxing-wasm',
  '@zxing/library',
  'zbar-wasm',
  'rxing-wasm',
] as const;
export type Reader = (typeof readers)[number];
export type Mark = 'read' | 'missed' | 'misread';

export interface Reading {
  mark: Mark;
  text?: string;
  /** Frames until the read was taken (a peer reads one frame or none). */
  frames: number;
  /** Decode time of each frame, ms. */
  times: number[];
}

export interface PictureOutcome {
  kind: string;
  symbology: Symbology;
  text: string;
  width: number;
  /** Each reader's reading of it; a reader left out of the job did not look. */
  readings: Partial<Record<Reader, Reading>>;
}

/** Frames a held code gets before the scan counts as a miss: most of a second at 30 frames a second. */
export const maxFrames = 24;

/** One picture for a reading worker to make and read. */
export interface PictureJob {
  index: number;
  kind: PictureKind;
  symbology: Symbology;
  seed: number;
  readers: Reader[];
}
