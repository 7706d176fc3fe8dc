// The little of opentype.js (which ships no types) that scripts/mask-font.ts uses.
declare module 'opentype.js' {
  export class Path {}

  export interface ParsedGlyph {
    advanceWidth: number;
    path: Path;
  }

  export interface ParsedFont {
    unitsPerEm: number;
    ascender: number;
    descender: number;
    tables: Record<string, Record<string, number>>;
    charToGlyph(character: string): ParsedGlyph;
  }

  export class Glyph {
    constructor(options: { name: string; unicodes?: number[]; advanceWidth: number; path: Path });
  }

  export class Font {
    constructor(options: {
      familyName: string;
      styleName: string;
      unitsPerEm: number;
      ascender: number;
      descender: number;
      tables?: Record<string, Record<string, number>>;
      glyphs: Glyph[];
    });
    toArrayBuffer(): ArrayBuffer;
  }

  const opentype: {
    parse(buffer: ArrayBuffer): ParsedFont;
    Font: typeof Font;
    Glyph: typeof Glyph;
    Path: typeof Path;
  };
  export default opentype;
}
