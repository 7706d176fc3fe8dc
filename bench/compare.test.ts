import { describe, expect, it } from 'vitest';
import { compareFigures, judge } from './compare';
import type { Figure } from './figure';

describe('the verdict on a figure here against the other commit', () => {
  it.each<[string, number, number, Figure['better'], string, string, boolean]>([
    ['0 against 0', 0, 0, 'lower', '', 'the same (lower is better)', false],
    ['0 ms against 0 ms', 0, 0, 'lower', 'ms', 'the same (lower is better)', false],
    ['0 against 0, higher better', 0, 0, 'higher', '', 'the same (higher is better)', false],
    ['equal counts', 243, 243, 'higher', '', 'the same (higher is better)', false],
    ['times a clock tick apart', 0.2, 0.1, 'lower', 'ms', 'the same (lower is better)', false],
    ['0.4 ms against 0 ms', 0.4, 0, 'lower', 'ms', 'the same (lower is better)', false],
    [
      'ratios under a hundredth apart',
      1.505,
      1.5,
      'lower',
      '×',
      'the same (lower is better)',
      false,
    ],
    [
      'one count from zero',
      1,
      0,
      'lower',
      '',
      'no ratio, 0 at main (lower is better: WORSE here)',
      true,
    ],
    ['a count to zero', 0, 2, 'lower', '', "0.00× main's (lower is better: better here)", false],
    [
      'a time from zero',
      3,
      0,
      'lower',
      'ms',
      'no ratio, 0 at main (lower is better: WORSE here)',
      true,
    ],
    [
      'reads from zero',
      4,
      0,
      'higher',
      '',
      'no ratio, 0 at main (higher is better: better here)',
      false,
    ],
    ['reads down to zero', 0, 4, 'higher', '', "0.00× main's (higher is better: WORSE here)", true],
    [
      'within noise',
      103,
      100,
      'lower',
      'ms',
      "1.03× main's (lower is better: about the same)",
      false,
    ],
    [
      'worse, under 10 %',
      108,
      100,
      'lower',
      'ms',
      "1.08× main's (lower is better: WORSE here)",
      false,
    ],
    ['worse by 20 %', 120, 100, 'lower', 'ms', "1.20× main's (lower is better: WORSE here)", true],
    [
      'better by 20 %',
      80,
      100,
      'lower',
      'ms',
      "0.80× main's (lower is better: better here)",
      false,
    ],
    [
      'fewer reads by 10 %',
      90,
      100,
      'higher',
      '',
      "0.90× main's (higher is better: WORSE here)",
      true,
    ],
    ['not measured here', NaN, 5, 'lower', 'ms', 'no ratio, one side not measured', false],
    ['not measured there', 5, NaN, 'lower', 'ms', 'no ratio, one side not measured', false],
  ])('%s', (_, mine, theirs, better, unit, text, movedWorse) => {
    expect(judge(mine, theirs, { better, unit }, 'main')).toEqual({ text, movedWorse });
  });
});

it('lists only the figures that moved worse by 10 % or more', () => {
  const figure = (name: string, measured: number): Figure => ({
    name,
    measured,
    unit: '',
    better: 'lower',
    value: `${measured}`,
    against: 'nothing',
    target: 'none',
    met: measured === 0,
  });
  const runs = (...figures: Figure[][]) => figures;
  const { worse } = compareFigures(
    { side: 'here', runs: runs([figure('long tasks', 0), figure('frame gaps', 3)]) },
    { side: 'main', runs: runs([figure('long tasks', 0), figure('frame gaps', 2)]) },
  );
  expect(worse).toEqual(["frame gaps (1.50× main's (lower is better: WORSE here))"]);
});
