// Embeddings, overrides and isolates (LRE, RLE, PDF, LRO, RLO, LRI, RLI, FSI, PDI). One in a value
// from the back-end would reorder what is drawn after it, so that "\u202Eevil" reads "live". The
// marks (LRM, RLM, ALM) only settle where neutral characters go and stay.
const directionalControls = /[\u202A-\u202E\u2066-\u2069]/g;

/** A customer's text as the screen draws it: without the controls that would reorder it. */
export function shownValue(text: string): string {
  return text.replace(directionalControls, '');
}
