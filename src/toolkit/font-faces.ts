/**
 * Loads every shipped face that draws Latin letters, or the asterisk of the password field's mask,
 * where the page has a font set. A face loads only when a text first needs it, and that load (the
 * file read and decoded) then falls into the first frame of that text: the banner's entry, the
 * customer's rows, the exit dialog's opening. The mask's face blocks its text while it loads, so
 * the first typed characters would stand blank. Loaded ahead, while the splash shows, they cost
 * those frames nothing.
 */
export function loadLatinFaces(
  fonts: FontFaceSet | undefined = globalThis.document?.fonts,
): Promise<void> {
  if (!fonts) return Promise.resolve();
  const loads: Promise<unknown>[] = [];
  fonts.forEach((face) => {
    if (face.status === 'unloaded' && drawn.some((char) => covers(face.unicodeRange, char)))
      loads.push(face.load().catch(() => undefined));
  });
  return Promise.all(loads).then(() => undefined);
}

/**
 * Lays out a hidden letter once in the font of every class that a style sheet gives a font of its
 * own. A loaded face is still not ready for a size: the first text drawn in it at that size builds
 * the face's data for the size, some 10 ms of layout at a phone's speed, and that fell into the
 * first frame of the dialog's opening or the home screen's entry. Done once the faces have loaded,
 * and again when the font scale changes the sizes.
 */
export function layOutTextStyles(document: Document = globalThis.document): void {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;visibility:hidden;' +
    'pointer-events:none;contain:strict';
  for (const name of textStyleClasses(document.styleSheets)) {
    const text = document.createElement('span');
    text.className = name;
    text.textContent = 'A';
    box.append(text);
  }
  document.body.append(box);
  // The layout that builds them, forced here while nothing moves, so that it is not a frame's.
  void box.offsetHeight;
  box.remove();
}

const fontProperties = ['font', 'font-family', 'font-size', 'font-weight', 'font-style'];

/** The classes that a rule of their own (a lone class, maybe in a list) gives a font. */
export function textStyleClasses(sheets: Iterable<CSSStyleSheet>): string[] {
  const found = new Set<string>();
  const visit = (rules: CSSRuleList) => {
    for (const rule of rules) {
      if (!(rule instanceof CSSStyleRule)) {
        // @media, @supports and the like hold rules of their own.
        if ('cssRules' in rule) visit(rule.cssRules as CSSRuleList);
        continue;
      }
      if (!fontProperties.some((property) => rule.style.getPropertyValue(property) !== ''))
        continue;
      for (const selector of rule.selectorText.split(',')) {
        const lone = /^\.([\w-]+)$/.exec(selector.trim());
        if (lone) found.add(lone[1]!);
      }
    }
  };
  for (const sheet of sheets) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      // Another origin's sheet: nothing of ours.
      continue;
    }
    visit(rules);
  }
  return [...found];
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
