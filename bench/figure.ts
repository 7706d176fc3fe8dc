/** One printed figure: what was measured, against what, and whether it meets its target. */
export interface Figure {
  name: string;
  value: string;
  against: string;
  target: string;
  met: boolean;
}

export function formatFigure({ name, value, against, target, met }: Figure): string {
  return `${name}: ${value} (against ${against}; target ${target}) ${met ? 'met' : 'NOT met'}`;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`;
