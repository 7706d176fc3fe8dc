import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import type { Symbology } from '../src/platform/scanner/barcode-scanner';

/** An RGBA picture, laid out like the browser's ImageData. */
export interface Picture {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

const bwipName: Record<Exclude<Symbology, 'qr'>, string> = {
  aztec: 'azteccode',
  code39: 'code39',
  code93: 'code93',
  ean8: 'ean8',
  ean13: 'ean13',
  code128: 'code128',
  dataMatrix: 'datamatrix',
  interleaved2of5: 'interleaved2of5',
  upce: 'upce',
  pdf417: 'pdf417',
};

const twoDimensional = new Set<Symbology>(['aztec', 'dataMatrix', 'qr', 'pdf417']);

/**
 * Renders `text` as a code of `symbology`, `modulePx` pixels per module, black on white with a
 * quiet zone. QR comes from qrcode, everything else from bwip-js.
 */
export async function codePicture(
  text: string,
  symbology: Symbology,
  modulePx = 4,
): Promise<Picture> {
  if (symbology === 'qr') return qrPicture(text, modulePx);
  const png = await bwipjs.toBuffer({
    bcid: bwipName[symbology],
    text,
    scale: modulePx,
    // bar height in mm; the 2D symbologies size themselves
    ...(twoDimensional.has(symbology) ? {} : { height: 15 }),
    // Code 93's two check characters are mandatory, but bwip-js leaves them out unless asked
    ...(symbology === 'code93' ? { includecheck: true } : {}),
    includetext: false,
    paddingwidth: 10,
    paddingheight: 10,
    // without a background the PNG is transparent, which reads back as black
    backgroundcolor: 'FFFFFF',
  });
  const { width, height, data } = PNG.sync.read(png);
  return { width, height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length) };
}

function qrPicture(text: string, modulePx: number): Picture {
  const { size, data: modules } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const quiet = 4;
  const side = (size + 2 * quiet) * modulePx;
  const picture = blank(side, side);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / modulePx) - quiet;
      const my = Math.floor(y / modulePx) - quiet;
      if (mx >= 0 && my >= 0 && mx < size && my < size && modules[my * size + mx])
        setGray(picture, x, y, 0);
    }
  }
  return picture;
}

/** A white picture of the given size. */
export function blank(width: number, height: number): Picture {
  return { width, height, data: new Uint8ClampedArray(width * height * 4).fill(255) };
}

function setGray(p: Picture, x: number, y: number, v: number): void {
  const i = (y * p.width + x) * 4;
  p.data[i] = p.data[i + 1] = p.data[i + 2] = v;
  p.data[i + 3] = 255;
}

/** `code` centred on a white `width` × `height` picture (cropped if it does not fit). */
export function centred(code: Picture, width: number, height: number): Picture {
  const out = blank(width, height);
  const ox = Math.floor((width - code.width) / 2);
  const oy = Math.floor((height - code.height) / 2);
  for (let y = 0; y < code.height; y++) {
    const ty = y + oy;
    if (ty < 0 || ty >= height) continue;
    for (let x = 0; x < code.width; x++) {
      const tx = x + ox;
      if (tx < 0 || tx >= width) continue;
      const s = (y * code.width + x) * 4;
      const t = (ty * width + tx) * 4;
      out.data.set(code.data.subarray(s, s + 4), t);
    }
  }
  return out;
}

/** Pixels per module that make a code fill a fair part of a 640 × 480 frame. */
function defaultModule(symbology: Symbology): number {
  if (symbology === 'pdf417') return 3; // its rows are many modules wide
  return twoDimensional.has(symbology) ? 6 : 3;
}

/** A generated code centred on a white frame: what the fake camera and the decoder tests look at. */
export async function codeFrame(
  text: string,
  symbology: Symbology,
  width = 640,
  height = 480,
  modulePx = defaultModule(symbology),
): Promise<Picture> {
  return centred(await codePicture(text, symbology, modulePx), width, height);
}

/** `picture` turned by `degrees` about its centre, on white, nearest-neighbour sampled. */
export function rotated(picture: Picture, degrees: number): Picture {
  const { width, height, data } = picture;
  const out = blank(width, height);
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const cx = width / 2;
  const cy = height / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sx = Math.round(cos * (x - cx) + sin * (y - cy) + cx);
      const sy = Math.round(-sin * (x - cx) + cos * (y - cy) + cy);
      if (sx < 0 || sy < 0 || sx >= width || sy >= height) continue;
      const s = (sy * width + sx) * 4;
      out.data.set(data.subarray(s, s + 4), (y * width + x) * 4);
    }
  }
  return out;
}

/** `picture` smeared sideways over `radius` pixels each way, as a hand moving during the exposure does. */
export function motionBlurred(picture: Picture, radius: number): Picture {
  const { width, height, data } = picture;
  const out = blank(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let d = -radius; d <= radius; d++)
        sum += data[(y * width + Math.min(width - 1, Math.max(0, x + d))) * 4]!;
      const i = (y * width + x) * 4;
      out.data[i] = out.data[i + 1] = out.data[i + 2] = sum / (2 * radius + 1);
    }
  }
  return out;
}

/**
 * `picture` under a glare spot of `radius` pixels at (`cx`, `cy`): white over most of it, fading
 * to nothing at its rim, as light off a laminated card or a phone's screen.
 */
export function glared(picture: Picture, cx: number, cy: number, radius: number): Picture {
  const out = { ...picture, data: new Uint8ClampedArray(picture.data) };
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const d = Math.hypot(x - cx, y - cy) / radius;
      if (d >= 1) continue;
      const strength = Math.min(1, 1.6 * (1 - d));
      const i = (y * picture.width + x) * 4;
      const v = picture.data[i]! + (255 - picture.data[i]!) * strength;
      out.data[i] = out.data[i + 1] = out.data[i + 2] = v;
    }
  }
  return out;
}

/** `picture` moved right by `dx` and down by `dy` pixels, on white. */
export function moved(picture: Picture, dx: number, dy: number): Picture {
  const out = blank(picture.width, picture.height);
  for (let y = Math.max(0, dy); y < Math.min(picture.height, picture.height + dy); y++) {
    const from = ((y - dy) * picture.width + Math.max(0, -dx)) * 4;
    const row = picture.data.subarray(from, from + (picture.width - Math.abs(dx)) * 4);
    out.data.set(row, (y * picture.width + Math.max(0, dx)) * 4);
  }
  return out;
}
