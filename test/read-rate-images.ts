import type { Symbology } from '../src/platform/scanner/barcode-scanner';
import { blank, centred, codePicture, rotated, type Picture } from './code-image';

export interface RateSample {
  symbology: Symbology;
  /** What the row is called in the table: the symbology, or its variant. */
  label: string;
  text: string;
  picture: Picture;
}

/** Short texts, so that every code fits inside a 640 × 480 frame at any angle. */
const turnedCodes: [Symbology, string, string][] = [
  ['code39', 'Code 39', 'C-42'],
  ['code93', 'Code 93', 'CUST0042'],
  ['ean8', 'EAN-8', '96385074'],
  ['ean13', 'EAN-13', '4006381333931'],
  ['code128', 'Code 128', 'CUST-000123'],
  ['interleaved2of5', 'ITF', '12345678901231'],
  ['interleaved2of5', 'ITF without check digit', '12345678901234'],
  ['upce', 'UPC-E', '00978378'],
  ['pdf417', 'PDF417', 'MEMBER-0042'],
  ['qr', 'QR', 'https://desk.example/member/00042'],
];

const smallCodes: [Symbology, string, string][] = [
  ...turnedCodes.slice(0, 8),
  ['aztec', 'Aztec', 'AZTEC-0042'],
  ['dataMatrix', 'Data Matrix', 'MEMBER-0042'],
  ['pdf417', 'PDF417', 'MEMBER-0042'],
  ['qr', 'QR', 'https://desk.example/member/00042'],
];

export const angles = Array.from({ length: 24 }, (_, i) => i * 15);
export const moduleSizes = [1, 1.5, 2, 3];

const width = 640;
const height = 480;

/**
 * `picture` shrunk by a whole `factor`, each pixel the mean of a factor × factor block, the blocks
 * starting a quarter block in: the camera's pixels rarely line up with the modules.
 */
export function shrunk(picture: Picture, factor: number): Picture {
  const shift = Math.floor(factor / 4);
  const w = Math.floor((picture.width - shift) / factor);
  const h = Math.floor((picture.height - shift) / factor);
  const out = blank(w, h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let sum = 0;
      for (let dy = 0; dy < factor; dy++)
        for (let dx = 0; dx < factor; dx++)
          sum +=
            picture.data[
              ((y * factor + dy + shift) * picture.width + x * factor + dx + shift) * 4
            ]!;
      const v = Math.round(sum / (factor * factor));
      const i = (y * w + x) * 4;
      out.data[i] = out.data[i + 1] = out.data[i + 2] = v;
    }
  }
  return out;
}

/** A code of `modulePx` pixels a module, drawn four times larger and shrunk, edges grey. */
async function codeAt(symbology: Symbology, text: string, modulePx: number): Promise<Picture> {
  return shrunk(await codePicture(text, symbology, modulePx * 4), 4);
}

/** Every turned code at every angle, 3 px a module (QR 5 px), one picture at a time. */
export async function* turnedSamples(
  at: readonly number[] = angles,
): AsyncGenerator<RateSample & { angle: number }> {
  for (const [symbology, label, text] of turnedCodes) {
    const modulePx = symbology === 'qr' ? 5 : 3;
    const upright = centred(await codePicture(text, symbology, modulePx), width, height);
    for (const angle of at)
      yield { symbology, label, text, angle, picture: rotated(upright, angle) };
  }
}

/** The angles halfway between the tested ones, where a code is furthest from every view. */
export const halfwayAngles = angles.map((angle) => angle + 7.5);

/** Every symbology, upright, at each module size, one picture at a time. */
export async function* smallSamples(): AsyncGenerator<RateSample & { modulePx: number }> {
  for (const [symbology, label, text] of smallCodes) {
    for (const modulePx of moduleSizes) {
      const picture = centred(await codeAt(symbology, text, modulePx), width, height);
      yield { symbology, label, text, modulePx, picture };
    }
  }
}

/**
 * Frames at the camera's usual 1280 × 720, where every view is larger: nothing in view, and codes
 * that the frame's own passes read or that only a later view reads, one of them too long for a
 * turned square.
 */
export async function* wideSamples(): AsyncGenerator<RateSample> {
  const wide = (code: Picture) => centred(code, 1280, 720);
  yield { symbology: 'qr', label: 'nothing in view', text: '', picture: blank(1280, 720) };
  for (const [symbology, label, text, angle] of [
    ['qr', 'QR', 'https://desk.example/member/00042', 0],
    ['code128', 'Code 128 at 45°', 'CUST-000123', 45],
    ['pdf417', 'PDF417 at 30°', 'MEMBER-0042', 30],
    ['interleaved2of5', 'ITF without check digit', '12345678901234', 0],
    // longer than the shorter side of the frame: no turned square holds it
    ['code128', 'long Code 128 at 30°', 'MEMBER-0042-CUST-000123', 30],
  ] as const) {
    const modulePx = symbology === 'qr' ? 6 : text.length > 20 ? 3 : 4;
    const code = wide(await codePicture(text, symbology, modulePx));
    yield { symbology, label, text, picture: rotated(code, angle) };
  }
}
