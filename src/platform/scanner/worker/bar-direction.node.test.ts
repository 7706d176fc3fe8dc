import { describe, expect, it } from 'vitest';
import { blank, codeFrame, moved, rotated, type Picture } from '../../../../test/code-image';
import { barDirection } from './bar-direction';
import type { GreyPlane } from './grey-view';

const plane = ({ width, height, data }: Picture): GreyPlane => {
  const pixels = new Uint8Array(width * height);
  for (let i = 0; i < pixels.length; i++) pixels[i] = data[i * 4]!;
  return { width, height, pixels };
};

/** The difference of two directions of lines, in degrees, ignoring which way they point. */
const apart = (a: number, b: number) => {
  const d = Math.abs(a - b) % 180;
  return Math.min(d, 180 - d);
};

describe('barDirection', () => {
  it.each([
    ['code128', 0],
    ['code128', 7],
    ['code128', -33],
    ['code128', 150],
    ['ean13', 62],
    ['pdf417', 4],
    ['pdf417', -88],
  ] as const)(
    'finds the bars of %s turned %i° and the way a scan line crosses them',
    async (symbology, degrees) => {
      const text = symbology === 'ean13' ? '4006381333931' : 'CUST-000123';
      const picture = moved(
        rotated(await codeFrame(text, symbology, 640, 480, 2), degrees),
        40,
        -30,
      );
      const bars = barDirection(plane(picture), 1)!;
      expect(apart(bars.across, degrees)).toBeLessThan(1.5);
      // a PDF417's dense start and stop bars may stand out of its rows: its field can be part of it
      if (symbology !== 'pdf417') expect(Math.hypot(bars.x - 360, bars.y - 210)).toBeLessThan(30);
    },
  );

  it.each([
    ['a blank frame', async () => blank(640, 480)],
    ['a QR code', async () => codeFrame('https://desk.example/member/00042', 'qr')],
  ])('finds no bars in %s', async (_, picture) => {
    expect(barDirection(plane(await picture()), 1)).toBeUndefined();
  });
});
