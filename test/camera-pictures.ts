import type { Symbology } from '../src/platform/scanner/barcode-scanner';
import { codePicture } from './code-image';

/** A grey picture: one byte a pixel, rows unpadded, as the camera's luma plane. */
export interface GreyImage {
  width: number;
  height: number;
  grey: Uint8Array;
}

/** A float grey plane the trouble is drawn on, 0 (black) to 255 (white). */
interface Plane {
  width: number;
  height: number;
  v: Float32Array;
}

export type Rng = () => number;

/** A small generator with a fixed seed, so every run sees the same pictures. */
export function seeded(seed: number): Rng {
  let state = (seed * 2654435761) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

const between = (rng: Rng, low: number, high: number) => low + (high - low) * rng();

function gaussian(rng: Rng): number {
  const u = Math.max(rng(), 1e-9);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rng());
}

/** A code rendered crisp, as a grey plane of `modulePx` pixels a module with its quiet zone. */
async function codePlane(text: string, symbology: Symbology, modulePx: number): Promise<Plane> {
  const { width, height, data } = await codePicture(text, symbology, modulePx);
  const v = new Float32Array(width * height);
  for (let i = 0; i < v.length; i++) v[i] = data[i * 4]!;
  return { width, height, v };
}

/** Where an output pixel falls on a code card, in the card's own pixels, or undefined when off it. */
type Mapping = (x: number, y: number) => [number, number] | undefined;

/** Bilinear sample of `p` at (u, v), white beyond its edge (the card goes on). */
function sample(p: Plane, u: number, v: number, outside = 255): number {
  if (u < 0 || v < 0 || u > p.width - 1 || v > p.height - 1) return outside;
  const x = Math.min(u | 0, p.width - 2);
  const y = Math.min(v | 0, p.height - 2);
  const dx = u - x;
  const dy = v - y;
  const i = y * p.width + x;
  const top = p.v[i]! + (p.v[i + 1]! - p.v[i]!) * dx;
  const bottom = p.v[i + p.width]! + (p.v[i + p.width + 1]! - p.v[i + p.width]!) * dx;
  return top + (bottom - top) * dy;
}

/**
 * Draws `code` onto `scene` through `mapping`, 3 × 3 samples a pixel (the lens and the sensor
 * average the modules' edges), as a white card with a margin of `margin` code pixels, in the
 * tones `paper` and `ink`; `shade` darkens parts of the card (a curve turned from the light).
 */
function drawCard(
  scene: Plane,
  code: Plane,
  mapping: Mapping,
  { margin, paper, ink, shade }: { margin: number; paper: number; ink: number; shade?: Mapping },
): void {
  const offsets = [-1 / 3, 0, 1 / 3];
  for (let y = 0; y < scene.height; y++) {
    for (let x = 0; x < scene.width; x++) {
      let sum = 0;
      let hits = 0;
      for (const oy of offsets) {
        for (const ox of offsets) {
          const at = mapping(x + 0.5 + ox, y + 0.5 + oy);
          if (!at) continue;
          const [u, v] = at;
          if (u < -margin || v < -margin || u > code.width + margin || v > code.height + margin)
            continue;
          const tone = sample(code, u, v) / 255;
          sum += ink + (paper - ink) * tone;
          hits++;
        }
      }
      if (hits === 0) continue;
      const i = y * scene.width + x;
      const light = shade?.(x + 0.5, y + 0.5)?.[0] ?? 1;
      scene.v[i] = (scene.v[i]! * (9 - hits) + sum * light) / 9;
    }
  }
}

/** A desk behind the card: a mid grey with a gentle gradient and the lens's vignette. */
function desk(width: number, height: number, rng: Rng): Plane {
  const base = between(rng, 70, 140);
  const tilt = between(rng, -30, 30);
  const v = new Float32Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) v[y * width + x] = base + (tilt * (x - width / 2)) / width;
  return { width, height, v };
}

/** The turn, scale and place of a card: output pixel → card pixel. */
function affine(cx: number, cy: number, scale: number, degrees: number, code: Plane): Mapping {
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return (x, y) => {
    const dx = (x - cx) / scale;
    const dy = (y - cy) / scale;
    return [cos * dx + sin * dy + code.width / 2, -sin * dx + cos * dy + code.height / 2];
  };
}

/**
 * A card tilted `tilt` degrees away from the camera about its horizontal (or vertical) axis, seen
 * by a pinhole camera `distance` card widths away, then turned by `degrees`.
 */
function perspective(
  cx: number,
  cy: number,
  scale: number,
  degrees: number,
  tilt: number,
  vertical: boolean,
  code: Plane,
): Mapping {
  const flat = affine(cx, cy, scale, degrees, code);
  const t = (tilt * Math.PI) / 180;
  const focal = 1.6 * Math.max(code.width, code.height);
  return (x, y) => {
    const [u0, v0] = flat(x, y)!;
    // the flat mapping's point, in card pixels about the card's centre, lies on the image plane;
    // the ray through it meets the tilted card
    const px = u0 - code.width / 2;
    const py = v0 - code.height / 2;
    const along = vertical ? px : py;
    const denominator = focal * Math.cos(t) - along * Math.sin(t);
    if (denominator <= 1) return undefined;
    const s = focal / denominator;
    const onCard = along * s;
    const across = (vertical ? py : px) * s * Math.cos(t);
    const u = vertical ? onCard : across;
    const v = vertical ? across : onCard;
    return [u + code.width / 2, v + code.height / 2];
  };
}

/** A card wrapped round a cylinder (a bottle, a curved badge) whose axis runs across or along the bars. */
function cylinder(
  cx: number,
  cy: number,
  scale: number,
  degrees: number,
  arc: number,
  code: Plane,
): { mapping: Mapping; shade: Mapping } {
  const flat = affine(cx, cy, scale, degrees, code);
  const half = code.width / 2;
  const radius = half / Math.sin((arc * Math.PI) / 360);
  const angleAt = (x: number, y: number): number | undefined => {
    const [u] = flat(x, y)!;
    const offset = u - half;
    if (Math.abs(offset) >= radius) return undefined;
    return Math.asin(offset / radius);
  };
  return {
    mapping: (x, y) => {
      const angle = angleAt(x, y);
      if (angle === undefined) return undefined;
      const [, v] = flat(x, y)!;
      return [half + radius * angle, v];
    },
    shade: (x, y) => {
      const angle = angleAt(x, y);
      return [angle === undefined ? 1 : 0.55 + 0.45 * Math.cos(angle), 0];
    },
  };
}

function gaussianBlur(p: Plane, sigma: number): Plane {
  if (sigma <= 0) return p;
  const radius = Math.ceil(sigma * 2.5);
  const kernel = Array.from({ length: 2 * radius + 1 }, (_, k) =>
    Math.exp(-((k - radius) ** 2) / (2 * sigma * sigma)),
  );
  const total = kernel.reduce((a, b) => a + b, 0);
  const weights = kernel.map((w) => w / total);
  const pass = (src: Float32Array, dx: number, dy: number): Float32Array => {
    const out = new Float32Array(src.length);
    for (let y = 0; y < p.height; y++) {
      for (let x = 0; x < p.width; x++) {
        let sum = 0;
        for (let k = -radius; k <= radius; k++) {
          const sx = Math.min(Math.max(x + k * dx, 0), p.width - 1);
          const sy = Math.min(Math.max(y + k * dy, 0), p.height - 1);
          sum += src[sy * p.width + sx]! * weights[k + radius]!;
        }
        out[y * p.width + x] = sum;
      }
    }
    return out;
  };
  return { ...p, v: pass(pass(p.v, 1, 0), 0, 1) };
}

/** The blur of a camera moved during the exposure: `length` pixels along `degrees`. */
function motionBlur(p: Plane, length: number, degrees: number): Plane {
  const a = (degrees * Math.PI) / 180;
  const steps = Math.max(2, Math.ceil(length * 2));
  const out = new Float32Array(p.v.length);
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      let sum = 0;
      for (let s = 0; s < steps; s++) {
        const t = (s / (steps - 1) - 0.5) * length;
        sum += sample(p, x + Math.cos(a) * t, y + Math.sin(a) * t, p.v[y * p.width + x]);
      }
      out[y * p.width + x] = sum / steps;
    }
  }
  return { ...p, v: out };
}

/** Sensor noise: a part that grows with the light, and a floor. */
function noise(p: Plane, rng: Rng, floor: number, shot: number): Plane {
  const v = p.v.map((value) => value + gaussian(rng) * (floor + shot * Math.sqrt(value / 255)));
  return { ...p, v };
}

/** A camera's tone: black and white levels, then a gain, clipped. */
function levels(p: Plane, black: number, white: number): Plane {
  return { ...p, v: p.v.map((value) => black + ((white - black) * value) / 255) };
}

/** A highlight of `strength` over a soft disc, as a lamp's reflection on a glossy card or a screen. */
function glare(p: Plane, cx: number, cy: number, radius: number, strength: number): Plane {
  const v = p.v.map((value, i) => {
    const x = i % p.width;
    const y = (i - x) / p.width;
    const d2 = ((x - cx) ** 2 + (y - cy) ** 2) / (radius * radius);
    const g = strength * Math.exp(-d2 * 2);
    // the reflection adds light and washes the print out under it
    return value + g * (1 - value / 400);
  });
  return { ...p, v };
}

/** A fingertip over part of the picture: out of focus, in skin's grey, with a shadow beside it. */
function finger(p: Plane, x0: number, y0: number, degrees: number, width: number, tone: number) {
  const a = (degrees * Math.PI) / 180;
  const ux = Math.cos(a);
  const uy = Math.sin(a);
  const half = width / 2;
  const v = p.v.map((value, i) => {
    const x = i % p.width;
    const y = (i - x) / p.width;
    // along the finger from its tip (x0, y0) outwards, and across it
    const along = (x - x0) * ux + (y - y0) * uy;
    const across = -(x - x0) * uy + (y - y0) * ux;
    const reach = along < 0 ? Math.hypot(along, across) : Math.abs(across);
    const edge = 6;
    const cover = Math.min(1, Math.max(0, (half - reach) / edge + 0.5));
    const shadow = Math.min(1, Math.max(0, (half + 14 - reach) / 14)) * 0.35;
    const lit = value * (1 - shadow * (1 - cover));
    return lit * (1 - cover) + (tone + 25 * (across / half)) * cover;
  });
  return { ...p, v };
}

/** The JPEG a camera pipeline makes of the luma: 8 × 8 DCT blocks quantised at `quality`. */
function jpeg(p: Plane, quality: number): Plane {
  const table = [
    16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
    14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
    92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
  ];
  const factor = quality < 50 ? 5000 / quality : 200 - 2 * quality;
  const q = table.map((t) => Math.min(255, Math.max(1, Math.floor((t * factor + 50) / 100))));
  const cos = Array.from({ length: 64 }, (_, k) => {
    const x = k >> 3;
    const u = k & 7;
    return Math.cos(((2 * x + 1) * u * Math.PI) / 16) * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
  });
  const out = new Float32Array(p.v);
  const block = new Float32Array(64);
  const coef = new Float32Array(64);
  for (let by = 0; by + 8 <= p.height; by += 8) {
    for (let bx = 0; bx + 8 <= p.width; bx += 8) {
      for (let k = 0; k < 64; k++)
        block[k] = Math.min(255, Math.max(0, p.v[(by + (k >> 3)) * p.width + bx + (k & 7)]!)) - 128;
      for (let v = 0; v < 8; v++)
        for (let u = 0; u < 8; u++) {
          let sum = 0;
          for (let y = 0; y < 8; y++)
            for (let x = 0; x < 8; x++)
              sum += block[y * 8 + x]! * cos[x * 8 + u]! * cos[y * 8 + v]!;
          coef[v * 8 + u] = Math.round(sum / q[v * 8 + u]!) * q[v * 8 + u]!;
        }
      for (let y = 0; y < 8; y++)
        for (let x = 0; x < 8; x++) {
          let sum = 0;
          for (let v = 0; v < 8; v++)
            for (let u = 0; u < 8; u++) sum += coef[v * 8 + u]! * cos[x * 8 + u]! * cos[y * 8 + v]!;
          out[(by + y) * p.width + bx + x] = sum + 128;
        }
    }
  }
  return { ...p, v: out };
}

/** A sharpening pass as phone cameras apply it, which rings at every edge. */
function sharpen(p: Plane, amount: number): Plane {
  const soft = gaussianBlur(p, 1);
  return { ...p, v: p.v.map((value, i) => value + amount * (value - soft.v[i]!)) };
}

function toGrey(p: Plane): GreyImage {
  const grey = new Uint8Array(p.v.length);
  for (let i = 0; i < grey.length; i++) grey[i] = Math.min(255, Math.max(0, Math.round(p.v[i]!)));
  return { width: p.width, height: p.height, grey };
}

/** The twelve kinds of picture a desk camera gives. */
export const pictureKinds = [
  'motion blur',
  'defocus',
  'JPEG',
  'low light',
  'glare',
  'perspective',
  'curved',
  'phone screen',
  'finger',
  'tiny',
  'any rotation',
  'two codes',
] as const;
export type PictureKind = (typeof pictureKinds)[number];

export interface CameraSample {
  kind: PictureKind;
  symbology: Symbology;
  text: string;
  /** Other texts in view that count as read too (the second code of "two codes"). */
  alsoInView: string[];
  image: GreyImage;
}

const digits = (rng: Rng, n: number) =>
  Array.from({ length: n }, () => Math.floor(rng() * 10)).join('');

/** The GS1 check digit of `body` (EAN, UPC, ITF-14): weights 3 and 1 from the right. */
export function gs1Check(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i++)
    sum += Number(body[body.length - 1 - i]) * (i % 2 === 0 ? 3 : 1);
  return String((10 - (sum % 10)) % 10);
}

/** The 12 digits of the UPC-A a UPC-E's number system and six digits stand for. */
function upcA(ns: string, d: string): string {
  const last = Number(d[5]);
  if (last <= 2) return ns + d[0] + d[1] + d[5] + '0000' + d[2] + d[3] + d[4];
  if (last === 3) return ns + d[0] + d[1] + d[2] + '00000' + d[3] + d[4];
  if (last === 4) return ns + d[0] + d[1] + d[2] + d[3] + '00000' + d[4];
  return ns + d.slice(0, 5) + '0000' + d[5];
}

/** A text of `symbology` such as a facility issues: member numbers, links, retail codes. */
export function memberText(symbology: Symbology, rng: Rng): string {
  const id = digits(rng, 5);
  switch (symbology) {
    case 'qr':
      return rng() < 0.6
        ? `https://desk.example/member/${id}`
        : `STUMPLINE:MEMBER:${id}:${digits(rng, 8)}`;
    case 'code128':
      return rng() < 0.5 ? `CUST-${digits(rng, 6)}` : `M${id}-${digits(rng, 4)}`;
    case 'code39':
      return `M${digits(rng, 4)}`;
    case 'code93':
      return `CUST${digits(rng, 4)}`;
    case 'ean13': {
      const body = (rng() < 0.5 ? '20' : '40') + digits(rng, 10);
      return body + gs1Check(body);
    }
    case 'ean8': {
      const body = digits(rng, 7);
      return body + gs1Check(body);
    }
    case 'upce': {
      let six = digits(rng, 6);
      // a UPC-E's fifth digit may not be 0 when its last is 4 or more
      if (Number(six[5]) >= 5 && six[4] === '0') six = six.slice(0, 4) + '1' + six[5];
      return '0' + six + gs1Check(upcA('0', six));
    }
    case 'interleaved2of5': {
      const length = [6, 10, 14, 14][Math.floor(rng() * 4)]!;
      const body = digits(rng, length - 1);
      return length === 14 ? body + gs1Check(body) : body + digits(rng, 1);
    }
    case 'pdf417':
    case 'aztec':
    case 'dataMatrix':
      return `MEMBER-${id}`;
  }
}

const linear = new Set<Symbology>([
  'code39',
  'code93',
  'ean8',
  'ean13',
  'code128',
  'interleaved2of5',
  'upce',
]);

/** Per kind: four QR, three Code 128, two of every other symbology; 25 pictures a kind. */
export const kindSymbologies: Symbology[] = [
  'qr',
  'qr',
  'qr',
  'qr',
  'code128',
  'code128',
  'code128',
  'aztec',
  'aztec',
  'code39',
  'code39',
  'code93',
  'code93',
  'ean8',
  'ean8',
  'ean13',
  'ean13',
  'dataMatrix',
  'dataMatrix',
  'interleaved2of5',
  'interleaved2of5',
  'upce',
  'upce',
  'pdf417',
  'pdf417',
];

/** Module size in camera pixels that a clerk's usual hold gives each symbology. */
function usualModule(symbology: Symbology, rng: Rng): number {
  if (symbology === 'qr' || symbology === 'aztec' || symbology === 'dataMatrix')
    return between(rng, 3.5, 6);
  if (symbology === 'pdf417') return between(rng, 2, 3);
  return between(rng, 2.2, 3.6);
}

interface Hold {
  width: number;
  height: number;
  modulePx: number;
  degrees: number;
}

/** The scale that gives `modulePx`, shrunk so the code's longer side fits `share` of the frame. */
function fitted(code: Plane, renderedModule: number, hold: Hold, share: number): number {
  const scale = hold.modulePx / renderedModule;
  const fit = (share * Math.min(hold.width, hold.height)) / Math.max(code.width, code.height);
  const wide = (share * hold.width) / code.width;
  return Math.min(scale, Math.max(fit, Math.min(wide, scale)));
}

const rendered = 4;

/** One picture of `kind`, from its own seed. */
export async function cameraSample(
  kind: PictureKind,
  symbology: Symbology,
  seed: number,
): Promise<CameraSample> {
  const rng = seeded(seed);
  const text = memberText(symbology, rng);
  const code = await codePlane(text, symbology, rendered);
  const wide = kind === 'any rotation' && rng() < 0.35;
  const hold: Hold = {
    width: wide ? 1280 : 640,
    height: wide ? 720 : 480,
    modulePx: usualModule(symbology, rng) * (wide ? 1.5 : 1),
    degrees: between(rng, -6, 6),
  };
  let scene = desk(hold.width, hold.height, rng);
  const cx = hold.width / 2 + between(rng, -30, 30);
  const cy = hold.height / 2 + between(rng, -20, 20);
  const paper = between(rng, 215, 245);
  const ink = between(rng, 15, 45);
  const card = { margin: 40, paper, ink };
  const alsoInView: string[] = [];
  let blur = between(rng, 0.4, 0.7);
  let floor = 1.5;
  let shot = 2.5;

  const place = (degrees: number, share = 0.8) =>
    affine(cx, cy, fitted(code, rendered, hold, share), degrees, code);

  switch (kind) {
    case 'motion blur':
    case 'defocus':
    case 'JPEG':
    case 'low light':
    case 'glare':
    case 'finger':
      drawCard(scene, code, place(hold.degrees), card);
      break;
    case 'tiny':
      hold.modulePx = between(rng, 1.1, 1.7);
      drawCard(scene, code, place(hold.degrees), card);
      break;
    case 'any rotation':
      drawCard(scene, code, place(between(rng, 0, 360), 0.75), card);
      break;
    case 'perspective': {
      const tilt = between(rng, 20, 45);
      const scale = fitted(code, rendered, hold, 0.7);
      const mapping = perspective(cx, cy, scale, hold.degrees, tilt, rng() < 0.5, code);
      drawCard(scene, code, mapping, card);
      break;
    }
    case 'curved': {
      const arc = between(rng, 70, 130);
      const turn = hold.degrees + (linear.has(symbology) || rng() < 0.5 ? 0 : 90);
      const { mapping, shade } = cylinder(
        cx,
        cy,
        fitted(code, rendered, hold, 0.7),
        turn,
        arc,
        code,
      );
      drawCard(scene, code, mapping, { ...card, shade });
      break;
    }
    case 'phone screen': {
      // the code on a phone's screen: lit pixels with dark gaps, a dark bezel round the screen
      scene = { ...scene, v: scene.v.map((v) => v * 0.4) };
      const pitch = between(rng, 1.3, 2.4);
      const fill = between(rng, 0.55, 0.8);
      const scale = fitted(code, rendered, hold, 0.75);
      const flat = place(hold.degrees, 0.75);
      const screen = { ...card, margin: 60, paper: between(rng, 190, 235), ink: 25 };
      const screenPixels: Mapping = (x, y) => {
        const at = flat(x, y)!;
        // snap to the screen's pixel under the camera's, and black out the gap between pixels
        const px = (at[0] * scale) / pitch;
        const py = (at[1] * scale) / pitch;
        const fx = px - Math.floor(px);
        const fy = py - Math.floor(py);
        if (fx > fill || fy > fill) return [-1e6, -1e6];
        return [(Math.floor(px) * pitch) / scale, (Math.floor(py) * pitch) / scale];
      };
      drawCard(scene, code, screenPixels, { ...screen, margin: 1e5 });
      blur = between(rng, 0.6, 0.9);
      break;
    }
    case 'two codes': {
      const other = kindSymbologies[Math.floor(rng() * kindSymbologies.length)]!;
      const otherText = memberText(other, rng);
      const otherCode = await codePlane(otherText, other, rendered);
      const side = rng() < 0.5 ? -1 : 1;
      const scale = fitted(code, rendered, hold, 0.45);
      const otherScale = fitted(otherCode, rendered, { ...hold, modulePx: hold.modulePx }, 0.45);
      drawCard(
        scene,
        code,
        affine(hold.width / 2 - (side * hold.width) / 5, cy, scale, hold.degrees, code),
        card,
      );
      drawCard(
        scene,
        otherCode,
        affine(
          hold.width / 2 + (side * hold.width) / 4.5,
          cy,
          otherScale,
          between(rng, -10, 10),
          otherCode,
        ),
        card,
      );
      alsoInView.push(otherText);
      break;
    }
  }

  switch (kind) {
    case 'motion blur':
      scene = motionBlur(gaussianBlur(scene, blur), between(rng, 3, 9), between(rng, 0, 180));
      break;
    case 'defocus':
      scene = gaussianBlur(scene, between(rng, 1.2, 2.6));
      break;
    case 'JPEG':
      scene = jpeg(sharpen(gaussianBlur(scene, between(rng, 0.6, 1)), 0.8), between(rng, 12, 35));
      break;
    case 'low light':
      scene = levels(gaussianBlur(scene, blur), between(rng, 4, 12), between(rng, 40, 80));
      floor = between(rng, 2, 5);
      shot = between(rng, 4, 9);
      break;
    case 'glare': {
      scene = gaussianBlur(scene, blur);
      const reach = fitted(code, rendered, hold, 0.8) * Math.max(code.width, code.height) * 0.35;
      scene = glare(
        scene,
        cx + between(rng, -reach, reach),
        cy + between(rng, -reach, reach) * 0.6,
        between(rng, 35, 90),
        between(rng, 150, 320),
      );
      break;
    }
    case 'finger': {
      scene = gaussianBlur(scene, blur);
      const scale = fitted(code, rendered, hold, 0.8);
      const w = code.width * scale;
      const h = code.height * scale;
      // a fingertip reaching in from one side, to a point within the code's edge band
      const fromSide = Math.floor(rng() * 4);
      const reachIn = between(rng, 0.08, 0.25);
      const along = between(rng, -0.35, 0.35);
      const [tx, ty, degrees] = [
        [cx + along * w, cy - h / 2 + reachIn * h, -90],
        [cx + along * w, cy + h / 2 - reachIn * h, 90],
        [cx - w / 2 + reachIn * w, cy + along * h, 180],
        [cx + w / 2 - reachIn * w, cy + along * h, 0],
      ][fromSide]!;
      scene = finger(
        scene,
        tx!,
        ty!,
        degrees! + between(rng, -20, 20),
        between(rng, 70, 110),
        between(rng, 130, 175),
      );
      break;
    }
    case 'tiny':
    case 'any rotation':
      scene = gaussianBlur(scene, kind === 'tiny' ? blur * 0.8 : between(rng, 0.8, 1.3));
      break;
    default:
      scene = gaussianBlur(scene, blur);
  }
  scene = noise(scene, rng, floor, shot);
  if (kind === 'low light') scene = levels(scene, 0, 255 * between(rng, 2.4, 3.4));
  return { kind, symbology, text, alsoInView, image: toGrey(scene) };
}

/** The whole set: every kind, each over `kindSymbologies`, one picture at a time. */
export async function* cameraSamples(
  kinds: readonly PictureKind[] = pictureKinds,
): AsyncGenerator<CameraSample> {
  for (const kind of kinds) {
    const k = pictureKinds.indexOf(kind);
    for (const [i, symbology] of kindSymbologies.entries())
      yield await cameraSample(kind, symbology, 1000 * (k + 1) + i);
  }
}

/**
 * What an open scanner sees with nothing readable in view: the desk, a blank card on it, the
 * camera's blur and noise.
 */
export function emptyScene(width: number, height: number, seed: number): GreyImage {
  const rng = seeded(seed);
  const scene = desk(width, height, rng);
  const card: Plane = { width: 300, height: 190, v: new Float32Array(300 * 190).fill(255) };
  drawCard(scene, card, affine(width / 2, height / 2, width / 640, between(rng, -20, 20), card), {
    margin: 0,
    paper: 235,
    ink: 30,
  });
  return toGrey(noise(gaussianBlur(scene, 0.6), rng, 1.5, 2.5));
}
