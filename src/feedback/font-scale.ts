/**
 * Puts the device's font-size setting into `--font-scale`, which every text but the banner's
 * multiplies its size by; boxes keep their sizes. Android's WebView would otherwise scale every text
 * alike (the banner's must not grow), so there the WebView's own text zoom stays at 100 % and this
 * is the only scaling; browsers report their own font size against 16 px.
 */
export function applyFontScale(scale: number): void {
  document.documentElement.style.setProperty('--font-scale', String(scale));
}
