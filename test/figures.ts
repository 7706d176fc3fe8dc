import { createHash } from 'node:crypto';
import { relative } from 'node:path';
import { expect } from 'vitest';
import { writeFigure, type FigureClass } from '../e2e/support/figures';

/**
 * Records how many cases of `cls` the running unit test tried, for the end-to-end suite's summary
 * line. The file is named after the test, so running the unit tests again replaces the count.
 */
export function recordFigure(cls: FigureClass, count: number): void {
  const { testPath, currentTestName } = expect.getState();
  const where = `${relative(process.cwd(), testPath ?? '')}\n${currentTestName ?? ''}\n${cls}`;
  const name = createHash('sha256').update(where).digest('hex').slice(0, 24);
  writeFigure(`unit-${name}`, { cls, count });
}
