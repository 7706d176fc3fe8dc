// Counts of the cases a run tried, per class, for the suite's summary line. Every count is one small
// JSON file in .figures/ (outside test-results, which Playwright clears as it goes): the end-to-end
// specs write "e2e-…" files during the run, and the summary reporter clears those when a run
// starts; the unit tests write "unit-…" files named after the test, so a rerun replaces its own
// counts instead of adding to them.
import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const figureClasses = [
  'faults',
  'bad bodies',
  'properties',
  'soak cycles',
  'secret scans',
] as const;
export type FigureClass = (typeof figureClasses)[number];

export const figuresDir = fileURLToPath(new URL('../.figures', import.meta.url));

interface Figure {
  cls: FigureClass;
  count: number;
}

/** Adds `count` tried cases of `cls` to this end-to-end run's figures. */
export function recordFigure(cls: FigureClass, count: number): void {
  writeFigure(`e2e-${randomUUID()}`, { cls, count });
}

const unitCounts = new Map<string, number>();

/**
 * Adds `count` tried cases of `cls` to the running unit test's figures; `test` is Vitest's
 * `expect.getState()`. The file is named after the test, so running the unit tests again replaces
 * the count instead of adding to it.
 */
export function recordUnitFigure(
  cls: FigureClass,
  count: number,
  test: { testPath?: string | undefined; currentTestName?: string | undefined },
): void {
  const where = `${relative(process.cwd(), test.testPath ?? '')}\n${test.currentTestName ?? ''}\n${cls}`;
  const name = `unit-${createHash('sha256').update(where).digest('hex').slice(0, 24)}`;
  const total = (unitCounts.get(name) ?? 0) + count;
  unitCounts.set(name, total);
  writeFigure(name, { cls, count: total });
}

/** Writes one figure file; a later write under the same name replaces it. */
function writeFigure(name: string, figure: Figure): void {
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

/** Removes the figure files whose names start with `prefix`. */
export function clearFigures(prefix: 'e2e-' | 'unit-'): void {
  let names: string[];
  try {
    names = readdirSync(figuresDir);
  } catch {
    return;
  }
  for (const name of names) if (name.startsWith(prefix)) rmSync(join(figuresDir, name));
}
