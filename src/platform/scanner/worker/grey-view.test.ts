import { describe, expect, it } from 'vitest';
import { greyPicture } from './grey-picture';
import { greyPlaneOf, viewFootprint, viewOf, type GreyPlane } from './grey-view';

function plane(width: number, height: number, values: number[]): GreyPlane {
  return { width, height, pixels: Uint8Array.from(values) };
}

/** The rows of a view, read back from its PGM. */
function rows(file: Uint8Array): number[][] {
  const { width, height, pixels } = greyPlaneOf(file);
  return Array.from({ length: height }, (_, y) => [...pixels.subarray(y * width, (y + 1) * width)]);
}

describe('greyPlaneOf', () => {
  it('reads the pixels back from a PGM, and the luminance from RGBA', () => {
    const picture = greyPicture(12, 2, 7);
    picture.pixels.set(Array.from({ length: 24 }, (_, i) => i * 10));
    expect(greyPlaneOf(picture.file)).toEqual({
      width: 12,
      height: 2,
      pixels: Uint8Array.from({ length: 24 }, (_, i) => i * 10),
    });
    const rgba = Uint8ClampedArray.from([255, 255, 255, 255, 255, 0, 0, 255]);
    expect(greyPlaneOf({ width: 2, height: 1, data: rgba } as ImageData).pixels).toEqual(
      Uint8Array.from([255, 76]),
    );
  });
});

describe('viewOf', () => {
  it('turns the plane about the given point', () => {
    const square = plane(3, 3, [0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(rows(viewOf(square, 1.5, 1.5, 3, 3, { turn: 90, zoom: 1 }))).toEqual([
      [2, 5, 8],
      [1, 4, 7],
      [0, 3, 6],
    ]);
    expect(rows(viewOf(square, 1.5, 1.5, 3, 3, { turn: 0, zoom: 1 }))).toEqual([
      [0, 1, 2],
      [3, 4, 5],
      [6, 7, 8],
    ]);
  });

  it('magnifies between pixels, and carries the edge on beyond them', () => {
    const edge = plane(2, 2, [0, 100, 0, 100]);
    expect(rows(viewOf(edge, 1, 1, 4, 1, { turn: 0, zoom: 2 }))).toEqual([[0, 25, 75, 100]]);
  });
});

describe('viewFootprint', () => {
  it('is the turned view’s bounding box, one pixel wider, within the frame', () => {
    expect(viewFootprint(640, 480, 200, 100, { turn: 0, zoom: 2 })).toEqual({
      x: 269,
      y: 214,
      width: 102,
      height: 52,
    });
    expect(viewFootprint(640, 480, 480, 480, { turn: 45, zoom: 1 })).toEqual({
      x: 0,
      y: 0,
      width: 640,
      height: 480,
    });
  });
});
