import { createHash } from 'node:crypto';
import { relative } from 'node:path';
import { expect } from 'vitest';
import { writeFigure, type FigureClass } from '../e2e/support/figures';

const counts = new Map<string, number>();

/**
 * Adds `count` tried cases of `cls` to the running unit test's figures, for the end-to-end suite's
 * summary line. The file is named after the test, so running the unit tests again replaces the
 * count instead of adding to it.
 */
export function recordFigure(cls: FigureClass, count: number): void {
  const { testPath, currentTestName } = expect.getState();
  const where = `${relative(process.cwd(), testPath ?? '')}\n${currentTestName ?? ''}\n${cls}`;
  const name = `unit-${createHash('sha256').update(where).digest('hex').slice(0, 24)}`;
  const total = (counts.get(name) ?? 0) + count;
  counts.set(name, total);
  writeFigure(name, { cls, count: total });
}
