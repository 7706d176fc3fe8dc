/** One measured figure: what was measured, against what, and whether it meets its target. */
export interface Figure {
  /** What is measured, in words: "time to first read". */
  name: string;
  /** The figure as one number: what the target looks at, and what two commits are compared by. */
  measured: number;
  /** The unit of `measured`: "ms", "×", "KB", "MB", or "" for a count. */
  unit: string;
  /** Whether a smaller or a larger number is the better one. */
  better: 'lower' | 'higher';
  /** The figure in words, with what it counts: "90.2 ms from the press to the lookup request". */
  value: string;
  /** What it is measured against or made of, in words. */
  against: string;
  /** The target in plain words: "at most 73.3 ms". */
  target: string;
  met: boolean;
}

/** A figure as three lines: what it came to, what it is measured against, and its target. */
export function formatFigure({ name, value, against, target, met }: Figure): string {
  return [
    `  ${name}: ${value}`,
    `      measured against: ${against}`,
    `      target: ${target}, ${met ? 'met' : 'NOT met'}`,
  ].join('\n');
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`;

/** A measured number with its unit, as the comparison between two commits prints it. */
export function withUnit(value: number, unit: string): string {
  if (!Number.isFinite(value)) return 'not measured';
  const digits = unit === '' ? (Number.isInteger(value) ? 0 : 1) : unit === '×' ? 2 : 1;
  const number = value.toFixed(digits);
  if (unit === '') return number;
  return unit === '×' ? `${number}×` : `${number} ${unit}`;
}
