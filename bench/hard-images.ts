import type { Symbology } from '../src/platform/scanner/barcode-scanner';
import { blank, codeFrame, rotated, type Picture } from '../test/code-image';

export interface Sample {
  name: string;
  symbology: Symbology;
  text: string;
  picture: Picture;
}

const texts: [Symbology, string][] = [
  ['qr', 'https://desk.example/member/00042'],
  ['code128', 'CUST-000123'],
  ['ean13', '4006381333931'],
  ['dataMatrix', 'MEMBER-0042'],
  ['pdf417', 'MEMBER-0042'],
];

const width = 640;
const height = 480;

/** A small generator with a fixed seed, so every run sees the same noise. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function mapGray(picture: Picture, f: (v: number, i: number) => number): Picture {
  const out = blank(picture.width, picture.height);
  for (let i = 0; i < picture.width * picture.height; i++) {
    const v = f(picture.data[i * 4]!, i);
    out.data[i * 4] = out.data[i * 4 + 1] = out.data[i * 4 + 2] = v;
  }
  return out;
}

function boxBlur(picture: Picture, radius: number): Picture {
  const { width: w, height: h } = picture;
  const pass = (src: Picture, dx: number, dy: number) =>
    mapGray(src, (_, i) => {
      const x = i % w;
      const y = Math.floor(i / w);
      let sum = 0;
      let n = 0;
      for (let k = -radius; k <= radius; k++) {
        const sx = x + k * dx;
        const sy = y + k * dy;
        if (sx < 0 || sy < 0 || sx >= w || sy >= h) continue;
        sum += src.data[(sy * w + sx) * 4]!;
        n++;
      }
      return sum / n;
    });
  return pass(pass(picture, 1, 0), 0, 1);
}

/** A keystone: the top edge narrowed by `squeeze` of the width, as a card tilted away from the camera. */
function keystone(picture: Picture, squeeze: number): Picture {
  const { width: w, height: h } = picture;
  const cx = w / 2;
  return mapGray(picture, (_, i) => {
    const x = i % w;
    const y = Math.floor(i / w);
    const scale = 1 - squeeze * (1 - y / h);
    const sx = Math.round(cx + (x - cx) / scale);
    const sy = Math.round(h * Math.pow(y / h, 1 + squeeze / 2));
    if (sx < 0 || sx >= w || sy < 0 || sy >= h) return 255;
    return picture.data[(sy * w + sx) * 4]!;
  });
}

type Degrade = [string, (symbology: Symbology, text: string) => Promise<Picture>];

const degradations: Degrade[] = [
  ['small-2px', (s, t) => codeFrame(t, s, width, height, 2)],
  ['small-1px', (s, t) => codeFrame(t, s, width, height, 1)],
  ['rotated-15', async (s, t) => rotated(await codeFrame(t, s), 15)],
  ['rotated-40', async (s, t) => rotated(await codeFrame(t, s), 40)],
  ['blurred-1', async (s, t) => boxBlur(await codeFrame(t, s), 1)],
  ['blurred-3', async (s, t) => boxBlur(await codeFrame(t, s), 3)],
  ['contrast-60', async (s, t) => mapGray(await codeFrame(t, s), (v) => 100 + (v * 60) / 255)],
  ['contrast-25', async (s, t) => mapGray(await codeFrame(t, s), (v) => 115 + (v * 25) / 255)],
  ['perspective-20', async (s, t) => keystone(await codeFrame(t, s), 0.2)],
  ['perspective-40', async (s, t) => keystone(await codeFrame(t, s), 0.4)],
  [
    'noise-40',
    async (s, t) => {
      const next = random(40);
      return mapGray(await codeFrame(t, s), (v) => v + (next() - 0.5) * 80);
    },
  ],
  [
    'noise-90',
    async (s, t) => {
      const next = random(90);
      return mapGray(await codeFrame(t, s), (v) => v + (next() - 0.5) * 180);
    },
  ],
];

/** 60 hard pictures at 640 × 480: five symbologies, six kinds of trouble at two strengths each. */
export async function hardSamples(): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (const [symbology, text] of texts) {
    for (const [kind, make] of degradations) {
      samples.push({
        name: `${symbology}-${kind}`,
        symbology,
        text,
        picture: await make(symbology, text),
      });
    }
  }
  return samples;
}

/** Clean codes at both camera sizes, for the speed figures. */
export async function cleanSamples(): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (const [w, h] of [
    [640, 480],
    [1280, 720],
  ] as const) {
    for (const [symbology, text] of texts) {
      samples.push({
        name: `${symbology} ${w}x${h}`,
        symbology,
        text,
        // @zxing/library misses this QR at the default 6 px a module on a crisp generated frame,
        // and a speed figure against a decoder that fails says nothing; at 5 px both read it
        picture: await codeFrame(text, symbology, w, h, symbology === 'qr' ? 5 : undefined),
      });
    }
  }
  return samples;
}
