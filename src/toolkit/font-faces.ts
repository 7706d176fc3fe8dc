/**
 * Loads every shipped face that draws Latin letters, where the page has a font set. A face loads
 * only when a text first needs it, and that load (the file read and decoded) then falls into the
 * first frame of that text: the banner's entry, the customer's rows, the exit dialog's opening.
 * Loaded ahead, while the splash shows, they cost those frames nothing.
 */
export function loadLatinFaces(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (!fonts) return;
  fonts.forEach((face) => {
    if (face.status === 'unloaded' && covers(face.unicodeRange, latinA))
      face.load().catch(() => undefined);
  });
}

const latinA = 0x41;

/** Whether a CSS unicode-range ("U+0-FF, U+131, U+2000-206F") holds `codePoint`. */
export function covers(range: string, codePoint: number): boolean {
  return range.split(',').some((part) => {
    const [from = '', to = from] = part.trim().replace(/^U\+/i, '').split('-');
    const low = parseInt(from.replace(/\?/g, '0'), 16);
    const high = parseInt(to.replace(/\?/g, 'F'), 16);
    return codePoint >= low && codePoint <= high;
  });
}
