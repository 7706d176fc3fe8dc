import type { FullConfig, Reporter, Suite } from '@playwright/test/reporter';
import { clearFigures, figureClasses, readFigures } from '../../test/figures';

/**
 * Prints one line at the end of a run: the tests that passed and failed, then how many cases of
 * each class the run tried, e.g. "40 passed, 0 failed; faults 112, bad bodies 31, properties 2000,
 * soak cycles 50, secret scans 40". The classes count what the end-to-end specs recorded plus what
 * the last unit-test run recorded.
 */
export default class SummaryReporter implements Reporter {
  private root: Suite | undefined;

  onBegin(_config: FullConfig, suite: Suite): void {
    this.root = suite;
    clearFigures('e2e-');
  }

  onEnd(): void {
    let passed = 0;
    let failed = 0;
    for (const test of this.root?.allTests() ?? []) {
      const outcome = test.outcome();
      if (outcome === 'expected' || outcome === 'flaky') passed += 1;
      else if (outcome === 'unexpected') failed += 1;
    }
    const unitFigures = readFigures('unit-');
    const e2eFigures = readFigures('e2e-');
    const classes = figureClasses
      .map((cls) => `${cls} ${(unitFigures.get(cls) ?? 0) + (e2eFigures.get(cls) ?? 0)}`)
      .join(', ');
    process.stdout.write(`\n${passed} passed, ${failed} failed; ${classes}\n`);
  }

  printsToStdio(): boolean {
    return true;
  }
}
