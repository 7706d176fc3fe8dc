/*
 * Checks the plane reader, the turned and magnified view, and the footprint a view needs. Views
 * come back as PGM files, so the tests read them through greyPlaneOf, which is tested first. Small
 * views are compared with values worked out by hand, larger ones with a plain floating-point
 * sampler that clamps every sample.
 */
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
    // The 7 spare bytes lie outside picture.file, so the plane read back must hold 24 pixels, not
    // 31.
    const picture = greyPicture(12, 2, 7);
    picture.pixels.set(Array.from({ length: 24 }, (_, i) => i * 10));
    expect(greyPlaneOf(picture.file)).toEqual({
      width: 12,
      height: 2,
      pixels: Uint8Array.from({ length: 24 }, (_, i) => i * 10),
    });
    // White stays 255; pure red gives (306 * 255 + 512) >> 10 = 76.
    const rgba = Uint8ClampedArray.from([255, 255, 255, 255, 255, 0, 0, 255]);
    expect(greyPlaneOf({ width: 2, height: 1, data: rgba } as ImageData).pixels).toEqual(
      Uint8Array.from([255, 76]),
    );
  });
});

describe('viewOf', () => {
  it('turns the plane about the given point', () => {
    const square = plane(3, 3, [0, 1, 2, 3, 4, 5, 6, 7, 8]);
    // At 90 degrees a step right in the view is a step down in the plane. The first view pixel
    // samples x = 1.5 + 1 - 0.5 = 2, y = 1.5 - 1 - 0.5 = 0, which is value 2, and the next ones
    // are 5 and 8 below it.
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
    // At zoom 2 the columns step by half a pixel and sample x = -0.25, 0.25, 0.75 and 1.25; the
    // outer two are clamped to 0 and 1.
    expect(rows(viewOf(edge, 1, 1, 4, 1, { turn: 0, zoom: 2 }))).toEqual([[0, 25, 75, 100]]);
  });

  /** The bilinear sample at (`sx`, `sy`), `plane`'s edge pixels carried on beyond it. */
  function sample({ width, height, pixels }: GreyPlane, sx: number, sy: number): number {
    const fx = Math.min(Math.max(sx, 0), width - 1);
    const fy = Math.min(Math.max(sy, 0), height - 1);
    // The base pixel stops one short of the last, so its right neighbour exists; at the very edge
    // the fraction becomes 1 and takes that neighbour whole. This needs a plane at least two
    // pixels wide and high.
    const x = Math.min(Math.floor(fx), width - 2);
    const y = Math.min(Math.floor(fy), height - 2);
    const at = (dx: number, dy: number) => pixels[(y + dy) * width + x + dx]!;
    const top = at(0, 0) + (at(1, 0) - at(0, 0)) * (fx - x);
    const bottom = at(0, 1) + (at(1, 1) - at(0, 1)) * (fx - x);
    return Math.floor(top + (bottom - top) * (fy - y) + 0.5);
  }

  // The first view lies wholly in the plane and needs no clamped sample. The 60 × 50 one turned by
  // 45 degrees has corner rows that miss the plane altogether and middle rows that leave it at
  // both ends, so viewOf has to switch between its two samplers within a row.
  it.each([
    ['inside the plane', 20, 15, 12, 9, 0, 1],
    ['over its left and top edges', 3, 2, 16, 12, 30, 1],
    ['over its right and bottom edges', 36, 27, 16, 12, -150, 1],
    ['turned past every edge', 20, 15, 60, 50, 45, 1],
    ['magnified across its corner', 39, 29, 9, 7, 100, 2],
    ['shrunk, along an axis', 20, 15, 30, 30, 90, 0.5],
  ])(
    'samples every pixel %s as the clamped bilinear sample',
    (_, cx, cy, width, height, turn, zoom) => {
      const pixels = Uint8Array.from({ length: 40 * 30 }, (_, i) => (i * 37 + (i >> 3) * 11) % 256);
      const source = plane(40, 30, [...pixels]);
      const a = (turn * Math.PI) / 180;
      const [ux, uy] = [Math.cos(a) / zoom, Math.sin(a) / zoom];
      const expected = Array.from({ length: height }, (_, row) => {
        const down = row + 0.5 - height / 2;
        return Array.from({ length: width }, (_, col) => {
          // The half moves to the pixel's centre, measured from the view's middle; the 0.5 taken
          // off below goes back from centres to pixel indices.
          const right = col + 0.5 - width / 2;
          return sample(
            source,
            cx + right * ux - down * uy - 0.5,
            cy + right * uy + down * ux - 0.5,
          );
        });
      });
      // within one grey of it: the view steps along its rows by sums, which round a hair otherwise
      const far = rows(viewOf(source, cx, cy, width, height, { turn, zoom }))
        .flatMap((values, row) => values.map((v, col) => Math.abs(v - expected[row]![col]!)))
        .filter((difference) => difference > 1);
      expect(far).toEqual([]);
    },
  );
});

describe('viewFootprint', () => {
  it('is the turned view’s bounding box, one pixel wider, within the frame', () => {
    // The view covers 100 × 50 frame pixels, so the half sides are 51 and 26 with the extra pixel:
    // x runs from 320 - 51 = 269 to 371, y from 214 to 266.
    expect(viewFootprint(640, 480, 200, 100, { turn: 0, zoom: 2 })).toEqual({
      x: 269,
      y: 214,
      width: 102,
      height: 52,
    });
    // Turned by 45 degrees, the half sides grow to about 340, past the frame on all sides, so the
    // result is cut to the whole frame.
    expect(viewFootprint(640, 480, 480, 480, { turn: 45, zoom: 1 })).toEqual({
      x: 0,
      y: 0,
      width: 640,
      height: 480,
    });
  });
});
