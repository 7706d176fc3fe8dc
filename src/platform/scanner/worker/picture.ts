// The pictures the decode passes read: a frame's regions, and what the decoder is handed.

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the decoder is handed: RGBA pixels, or an image file (a grey PGM from the luma plane). */
export type DecoderImage = ImageData | Uint8Array;

/** A camera frame the passes can read a region of, at the frame's own resolution. */
export interface FrameSource {
  readonly width: number;
  readonly height: number;
  pixels(region: Region): DecoderImage | Promise<DecoderImage>;
}
