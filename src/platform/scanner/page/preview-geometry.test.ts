import { describe, expect, it } from 'vitest';
import { coverMapping, outlineOf } from './preview-geometry';

describe('coverMapping', () => {
  it.each([
    // a 4:3 frame on a tall phone: scaled to the height, its sides cut off
    [640, 480, 390, 844, { x: 0.5, y: 0.5 }, { x: 195, y: 422 }],
    [640, 480, 390, 844, { x: 0, y: 0 }, { x: 195 - 562.67, y: 0 }],
    [640, 480, 390, 844, { x: 1, y: 1 }, { x: 195 + 562.67, y: 844 }],
    // a 16:9 frame on a wide window: scaled to the width, top and bottom cut off
    [1280, 720, 1000, 400, { x: 0.25, y: 0 }, { x: 250, y: 200 - 281.25 }],
    // the same shape: no cut
    [640, 480, 320, 240, { x: 0.75, y: 0.25 }, { x: 240, y: 60 }],
  ])(
    'shows point %#) of a %i × %i frame on a %i × %i preview where cover puts it',
    (fw, fh, vw, vh, frame, screen) => {
      const mapping = coverMapping(fw, fh, vw, vh);
      const shown = mapping.toScreen(frame);
      expect(shown.x).toBeCloseTo(screen.x, 1);
      expect(shown.y).toBeCloseTo(screen.y, 1);
      const back = mapping.toFrame(shown);
      expect(back.x).toBeCloseTo(frame.x, 6);
      expect(back.y).toBeCloseTo(frame.y, 6);
    },
  );
});

describe('outlineOf', () => {
  it('keeps the corners of a 2D code', () => {
    const square = {
      topLeft: { x: 0.4, y: 0.3 },
      topRight: { x: 0.6, y: 0.3 },
      bottomRight: { x: 0.6, y: 0.7 },
      bottomLeft: { x: 0.4, y: 0.7 },
    };
    expect(outlineOf(square, 640, 480)).toEqual(square);
  });

  it('widens the scan line of a linear code across itself, about its middle, at any angle', () => {
    // a 400-pixel line at 45°, read on one row of the turned code
    const [x0, y0, x1, y1] = [200, 100, 200 + 400 / Math.SQRT2, 100 + 400 / Math.SQRT2];
    const line = {
      topLeft: { x: x0 / 640, y: y0 / 480 },
      topRight: { x: x1 / 640, y: y1 / 480 },
      bottomRight: { x: x1 / 640, y: y1 / 480 },
      bottomLeft: { x: x0 / 640, y: y0 / 480 },
    };
    const box = outlineOf(line, 640, 480);
    const px = (p: { x: number; y: number }) => ({ x: p.x * 640, y: p.y * 480 });
    const [tl, tr, br, bl] = [box.topLeft, box.topRight, box.bottomRight, box.bottomLeft].map(px);
    // 120 pixels across (0.3 of its length), half on either side of the line
    expect(Math.hypot(bl!.x - tl!.x, bl!.y - tl!.y)).toBeCloseTo(120, 3);
    expect(Math.hypot(tr!.x - tl!.x, tr!.y - tl!.y)).toBeCloseTo(400, 3);
    expect((tl!.x + bl!.x) / 2).toBeCloseTo(x0, 3);
    expect((tr!.y + br!.y) / 2).toBeCloseTo(y1, 3);
  });
});
