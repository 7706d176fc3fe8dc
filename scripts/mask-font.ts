// Writes fonts/password-mask.otf: one glyph, Poppins Medium's asterisk (the password field's face),
// under every character a browser draws for a hidden password character, so that a real password
// input shows its text as "*". Run with `npx tsx scripts/mask-font.ts` after a Poppins update.
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import opentype from 'opentype.js';

/**
 * The masking characters of the engines: U+2022 (Chromium; WebKit's "disc" on GTK), U+25CF
 * (Firefox on GTK, WebKit on Apple platforms), and those of other platforms' text controls.
 */
export const maskCharacters = [0x2022, 0x25cf, 0x2219, 0x25e6, 0x25a0, 0x00b7, 0x2027, 0x002a];

const root = resolve(import.meta.dirname, '..');
const source = join(root, 'node_modules/@fontsource/poppins/files/poppins-latin-500-normal.woff');
const bytes = await readFile(source);
const poppins = opentype.parse(
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
);
const asterisk = poppins.charToGlyph('*');

const font = new opentype.Font({
  familyName: 'StumplineMask',
  styleName: 'Medium',
  unitsPerEm: poppins.unitsPerEm,
  // The face's own line metrics, so that the field keeps Poppins' line height and baseline.
  ascender: poppins.ascender,
  descender: poppins.descender,
  tables: { os2: lineMetrics(poppins.tables.os2!) },
  glyphs: [
    new opentype.Glyph({
      name: '.notdef',
      advanceWidth: asterisk.advanceWidth,
      path: new opentype.Path(),
    }),
    new opentype.Glyph({
      name: 'asterisk',
      unicodes: maskCharacters,
      advanceWidth: asterisk.advanceWidth,
      path: asterisk.path,
    }),
  ],
});
const written = Buffer.from(font.toArrayBuffer());
// opentype.js always writes an hhea line gap of 0.
setLineGap(written, poppins.tables.hhea!.lineGap!);
await writeFile(join(root, 'fonts/password-mask.otf'), written);

/** The OS/2 line metrics that engines read (typographic ones first, where the face says so). */
function lineMetrics(os2: Record<string, number>): Record<string, number> {
  const names = ['sTypoAscender', 'sTypoDescender', 'sTypoLineGap', 'usWinAscent', 'usWinDescent'];
  return {
    ...Object.fromEntries(names.map((name) => [name, os2[name]!])),
    fsSelection: os2.fsSelection!,
  };
}

/** Sets hhea's line gap in a written font, with the table's and the font's checksums. */
function setLineGap(font: Buffer, lineGap: number): void {
  const tables = font.readUInt16BE(4);
  const record = (tag: string) => {
    for (let i = 0; i < tables; i++) {
      const at = 12 + 16 * i;
      if (font.toString('latin1', at, at + 4) === tag) return at;
    }
    throw new Error(`the font has no ${tag} table`);
  };
  const hhea = record('hhea');
  const hheaOffset = font.readUInt32BE(hhea + 8);
  font.writeInt16BE(lineGap, hheaOffset + 8);
  font.writeUInt32BE(checksum(font, hheaOffset, font.readUInt32BE(hhea + 12)), hhea + 4);
  const headOffset = font.readUInt32BE(record('head') + 8);
  font.writeUInt32BE(0, headOffset + 8);
  font.writeUInt32BE((0xb1b0afba - checksum(font, 0, font.length)) >>> 0, headOffset + 8);
}

function checksum(font: Buffer, offset: number, length: number): number {
  let sum = 0;
  for (let i = offset; i < offset + length; i += 4) {
    const word = Buffer.alloc(4);
    font.copy(word, 0, i, Math.min(i + 4, offset + length));
    sum = (sum + word.readUInt32BE(0)) >>> 0;
  }
  return sum;
}
