/**
 * Draws the app icon, a cricket ball on orange, from the same shapes as the Android vector
 * foreground (res/drawable/cricket_icon_foreground.xml):
 * - Android: "cricket_icon" PNGs for the densities that predate adaptive icons (Android 7), round;
 * - iOS: the 1024-pixel app icon, square and opaque as the App Store wants it, and the launch
 *   image, the ball on white.
 *
 *   npx tsx scripts/app-icons.ts
 *
 * Coordinates are those of the 108-unit adaptive-icon canvas; the visible 72 units in its middle
 * fill an icon.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const res = 'android/app/src/main/res';
const iosAssets = 'ios/App/App/Assets.xcassets';
const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

type Rgba = [number, number, number, number];
const orange: Rgba = [0xf5, 0x7c, 0x00, 1];
const ball: Rgba = [0xc6, 0x28, 0x28, 1];
const seam: Rgba = [0xff, 0xf3, 0xe0, 1];
const shine: Rgba = [0xff, 0xff, 0xff, 0.25];
const white: Rgba = [0xff, 0xff, 0xff, 1];

type Backdrop = 'round' | 'square' | 'white';

const distance = (x: number, y: number, cx: number, cy: number) => Math.hypot(x - cx, y - cy);

/** The colour at one point of the canvas, painted back to front. */
function paint(x: number, y: number, backdrop: Backdrop): Rgba {
  let colour: Rgba = [0, 0, 0, 0];
  const over = (top: Rgba) => {
    const a = top[3] + colour[3] * (1 - top[3]);
    const mix = (i: number) =>
      (top[i]! * top[3] + colour[i]! * colour[3] * (1 - top[3])) / (a || 1);
    colour = [mix(0), mix(1), mix(2), a];
  };
  if (backdrop === 'white') over(white);
  else if (backdrop === 'square' || distance(x, y, 54, 54) <= 36) over(orange);
  if (distance(x, y, 54, 54) <= 27) {
    over(ball);
    // The seam: two arcs of circles centred below-left of the ball, so that they bow across it.
    const fromSeamCentre = distance(x, y, 21.6, 86.4);
    if (Math.abs(fromSeamCentre - 43) <= 1.1 || Math.abs(fromSeamCentre - 48) <= 1.1) over(seam);
    if (distance(x, y, 44, 44) <= 6) over(shine);
  }
  return colour;
}

/** `span` canvas units around the centre fill the image. */
function draw(size: number, backdrop: Backdrop, span = 72, samples = 4): Buffer {
  const png = new PNG({ width: size, height: size });
  const from = 54 - span / 2;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = from + (span * (px + (sx + 0.5) / samples)) / size;
          const y = from + (span * (py + (sy + 0.5) / samples)) / size;
          const [r, g, b, a] = paint(x, y, backdrop);
          sum[0]! += r * a;
          sum[1]! += g * a;
          sum[2]! += b * a;
          sum[3]! += a;
        }
      }
      const i = (py * size + px) * 4;
      const alpha = sum[3]! / samples ** 2;
      for (let c = 0; c < 3; c++) png.data[i + c] = Math.round(sum[c]! / (sum[3]! || 1));
      png.data[i + 3] = Math.round(alpha * 255);
    }
  }
  // Only the round Android icon has transparent corners; the App Store refuses an alpha channel.
  return PNG.sync.write(png, { colorType: backdrop === 'round' ? 6 : 2 });
}

for (const [density, size] of Object.entries(densities)) {
  const dir = join(res, `mipmap-${density}`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'cricket_icon.png'), draw(size, 'round'));
}
writeFileSync(join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), draw(1024, 'square'));
// The launch image is scaled to fill the screen: the ball stays small in its middle.
const launch = draw(2732, 'white', 600, 1);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  writeFileSync(join(iosAssets, 'Splash.imageset', name), launch);
}
