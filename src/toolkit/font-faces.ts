/**
 * Loads every shipped face that draws Latin letters, or the asterisk of the password field's mask,
 * where the page has a font set. A face loads only when a text first needs it, and that load (the
 * file read and decoded) then falls into the first frame of that text: the banner's entry, the
 * customer's rows, the exit dialog's opening. The mask's face blocks its text while it loads, so
 * the first typed characters would stand blank. Loaded ahead, while the splash shows, they cost
 * those frames nothing.
 */
export function loadLatinFaces(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (!fonts) return;
  fonts.forEach((face) => {
    if (face.status === 'unloaded' && drawn.some((char) => covers(face.unicodeRange, char)))
      face.load().catch(() => undefined);
  });
}

/** "A", and the mask's "*". */
const drawn = [0x41, 0x2a];

/** Whether a CSS unicode-range ("U+0-FF, U+131, U+2000-206F") holds `codePoint`. */
export function covers(range: string, codePoint: number): boolean {
  return range.split(',').some((part) => {
    const [from = '', to = from] = part.trim().replace(/^U\+/i, '').split('-');
    const low = parseInt(from.replace(/\?/g, '0'), 16);
    const high = parseInt(to.replace(/\?/g, 'F'), 16);
    return codePoint >= low && codePoint <= high;
  });
}
