/**
 * A grey picture in the form the decoder reads fastest: a binary PGM file (an 8-bit luma plane
 * behind a short text header). zxing-wasm reads image files as well as ImageData; given RGBA it
 * would first turn every pixel back into grey in JavaScript, which costs more than the decode.
 */
export interface GreyPicture {
  /** The whole file, with room after it that the filler may use (the decoder reads no further). */
  readonly file: Uint8Array;
  /** Where the luma rows start in `file`: `width` bytes per row, no padding. */
  readonly pixels: Uint8Array;
}

/** A PGM of `width` × `height` whose pixel bytes are still to be written, plus `spare` bytes. */
export function greyPicture(width: number, height: number, spare = 0): GreyPicture {
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const buffer = new Uint8Array(header.length + width * height + spare);
  buffer.set(header);
  return {
    file: buffer.subarray(0, header.length + width * height),
    pixels: buffer.subarray(header.length),
  };
}
