// Counts of the cases a run tried, per class, for the suite's summary line. Every count is one small
// JSON file under test-results/figures: the end-to-end specs write theirs during the run (their
// files are "e2e-…", and Playwright clears test-results when a run starts), the unit tests write
// "unit-…" files named after the test, so a rerun replaces its own counts instead of adding to them.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const figureClasses = [
  'faults',
  'bad bodies',
  'properties',
  'soak cycles',
  'secret scans',
] as const;
export type FigureClass = (typeof figureClasses)[number];

export const figuresDir = fileURLToPath(new URL('../../test-results/figures', import.meta.url));

interface Figure {
  cls: FigureClass;
  count: number;
}

/** Adds `count` tried cases of `cls` to this end-to-end run's figures. */
export function recordFigure(cls: FigureClass, count: number): void {
  writeFigure(`e2e-${randomUUID()}`, { cls, count });
}

/** Writes one figure file; a later write under the same name replaces it. */
export function writeFigure(name: string, figure: Figure): void {
  if (!figureClasses.includes(figure.cls)) throw new Error(`unknown figure class "${figure.cls}"`);
  mkdirSync(figuresDir, { recursive: true });
  writeFileSync(join(figuresDir, `${name}.json`), JSON.stringify(figure));
}

/** The counts per class in the figure files whose names start with `prefix`. */
export function readFigures(prefix: 'e2e-' | 'unit-'): Map<FigureClass, number> {
  const totals = new Map<FigureClass, number>();
  let names: string[];
  try {
    names = readdirSync(figuresDir);
  } catch {
    return totals;
  }
  for (const name of names) {
    if (!name.startsWith(prefix) || !name.endsWith('.json')) continue;
    const { cls, count } = JSON.parse(readFileSync(join(figuresDir, name), 'utf8')) as Figure;
    totals.set(cls, (totals.get(cls) ?? 0) + count);
  }
  return totals;
}
