import type { Symbology } from '../src/platform/scanner/barcode-scanner';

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
  readings: Record<Reader, Reading>;
}

/** Frames a held code gets before the scan counts as a miss: two rounds of the later views. */
export const maxFrames = 24;
