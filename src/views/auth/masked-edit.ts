/** Where the selection lay when an edit began. */
export interface EditRange {
  start: number;
  end: number;
}

/**
 * The real text after one edit of a field that shows its text as one "*" per character.
 *
 * `shown` is the field's value after the edit and `caret` the caret after it: the characters
 * between the edit's start and the caret are the ones just entered, and everything after the caret
 * is the untouched tail of the real text. `before` is the selection when the edit began; when it is
 * unknown (an autofill, say) the edit is found by comparing the old and the new shown value, which
 * cannot place an entered "*" exactly but never loses the rest of the text.
 */
export function maskedEdit(
  real: string,
  shown: string,
  caret: number,
  before: EditRange | undefined,
): string {
  if (before !== undefined) {
    const start = Math.min(before.start, caret);
    const tail = shown.length - caret;
    if (start >= 0 && tail >= 0 && start + tail <= real.length) {
      return real.slice(0, start) + shown.slice(start, caret) + real.slice(real.length - tail);
    }
  }
  const old = '*'.repeat(real.length);
  let prefix = 0;
  while (prefix < old.length && prefix < shown.length && old[prefix] === shown[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < old.length - prefix &&
    suffix < shown.length - prefix &&
    old[old.length - 1 - suffix] === shown[shown.length - 1 - suffix]
  ) {
    suffix++;
  }
  return (
    real.slice(0, prefix) +
    shown.slice(prefix, shown.length - suffix) +
    real.slice(real.length - suffix)
  );
}
