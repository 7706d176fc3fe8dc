/**
 * Puts the device's font-size setting into `--font-scale`, which the texts that follow the setting
 * multiply their size by. Android's WebView would otherwise scale every text alike (the banner's
 * must not grow), so there the WebView's own text zoom stays at 100 % and this is the only scaling;
 * browsers report 1.
 */
export function applyFontScale(scale: number): void {
  document.documentElement.style.setProperty('--font-scale', String(scale));
}
