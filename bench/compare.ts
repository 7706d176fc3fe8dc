import { median, withUnit, type Figure } from './figure';

/** Every run of one group on one side: the figures of each run, in the order they ran. */
export interface SideRuns {
  /** "here", or the other commit's ref. */
  side: string;
  runs: Figure[][];
}

export interface Comparison {
  lines: string[];
  /** The figures that came out at least `movedBy` worse here than on the other side. */
  worse: string[];
}

/** A ratio this far from 1 is beyond what this machine moves between two runs of one commit. */
const movedBy = 0.1;
/** Closer than this to 1, two figures are the same for all this machine can tell. */
const sameWithin = 0.05;

/**
 * Each figure of `here` beside the same figure of `other`: the median of each side's runs, their
 * ratio, and which side the ratio favours.
 */
export function compareFigures(here: SideRuns, other: SideRuns): Comparison {
  const names = [...new Set([...here.runs, ...other.runs].flat().map((f) => f.name))];
  const lines: string[] = [];
  const worse: string[] = [];
  for (const name of names) {
    const mine = summary(here, name);
    const theirs = summary(other, name);
    const shown = mine.first ?? theirs.first!;
    const judged = judge(mine.median, theirs.median, shown, other.side);
    lines.push(
      `  ${name}: here ${withUnit(mine.median, shown.unit)}, at ${other.side} ` +
        `${withUnit(theirs.median, shown.unit)}: ${judged.text}`,
      `      here: ${mine.first?.value ?? 'not measured'}${mine.spread}`,
      `      at ${other.side}: ${theirs.first?.value ?? 'not measured'}${theirs.spread}`,
      `      measured against: ${shown.against}`,
      `      target: ${shown.target}; ${metText('here', mine)}, ${metText(`at ${other.side}`, theirs)}`,
    );
    if (judged.movedWorse) worse.push(`${name} (${judged.text})`);
  }
  return { lines, worse };
}

interface Summary {
  first: Figure | undefined;
  median: number;
  met: number;
  runs: number;
  /** Each run's number, when there was more than one. */
  spread: string;
}

function summary({ runs }: SideRuns, name: string): Summary {
  const found = runs.map((run) => run.find((f) => f.name === name)).filter((f) => f !== undefined);
  const numbers = found.map((f) => f.measured).filter(Number.isFinite);
  const unit = found[0]?.unit ?? '';
  return {
    first: found[0],
    median: median(numbers),
    met: found.filter((f) => f.met).length,
    runs: found.length,
    spread:
      numbers.length > 1 ? ` (runs: ${numbers.map((n) => withUnit(n, unit)).join(', ')})` : '',
  };
}

/**
 * Closer than this, two figures of a unit are the same, whatever their ratio: a time is taken
 * to a tenth of a millisecond with jitter on top, so 0.1 ms against 0.2 ms is no change; a count
 * is exact.
 */
const resolution: Record<string, number> = { ms: 0.5, '×': 0.01, KB: 0.1, MB: 1 };

export interface Judgement {
  /** e.g. "1.20× main's (lower is better: WORSE here)". */
  text: string;
  /** Worse here by `movedBy` or more, or worse from a zero there. */
  movedWorse: boolean;
}

/** How `mine` (here) compares with `theirs` (at `side`) for a figure of this unit and direction. */
export function judge(
  mine: number,
  theirs: number,
  { unit, better }: Pick<Figure, 'unit' | 'better'>,
  side: string,
): Judgement {
  const direction = `${better} is better`;
  if (!Number.isFinite(mine) || !Number.isFinite(theirs))
    return { text: 'no ratio, one side not measured', movedWorse: false };
  if (mine === theirs || Math.abs(mine - theirs) < (resolution[unit] ?? 0))
    return { text: `the same (${direction})`, movedWorse: false };
  const worse = mine > theirs === (better === 'lower');
  const verdict = worse ? 'WORSE here' : 'better here';
  if (theirs === 0)
    return { text: `no ratio, 0 at ${side} (${direction}: ${verdict})`, movedWorse: worse };
  const ratio = mine / theirs;
  const worseBy = better === 'lower' ? ratio : 1 / ratio;
  const shown = Math.abs(ratio - 1) < sameWithin ? 'about the same' : verdict;
  return {
    text: `${ratio.toFixed(2)}× ${side}'s (${direction}: ${shown})`,
    movedWorse: worseBy >= 1 + movedBy,
  };
}

const metText = (where: string, { met, runs }: Summary): string =>
  runs === 0 ? `${where} not measured` : `${where} met in ${met} of ${runs} runs`;
