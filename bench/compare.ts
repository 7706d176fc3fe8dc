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
    const ratio = mine.median / theirs.median;
    lines.push(
      `  ${name}: here ${withUnit(mine.median, shown.unit)}, at ${other.side} ` +
        `${withUnit(theirs.median, shown.unit)}: ${ratioText(ratio, mine.median, theirs.median, other.side, shown.better)}`,
      `      here: ${mine.first?.value ?? 'not measured'}${mine.spread}`,
      `      at ${other.side}: ${theirs.first?.value ?? 'not measured'}${theirs.spread}`,
      `      measured against: ${shown.against}`,
      `      target: ${shown.target}; ${metText('here', mine)}, ${metText(`at ${other.side}`, theirs)}`,
    );
    const worseBy = shown.better === 'lower' ? ratio : 1 / ratio;
    if (worseBy >= 1 + movedBy || (Number.isFinite(mine.median) && !Number.isFinite(worseBy)))
      worse.push(
        `${name} (${ratioText(ratio, mine.median, theirs.median, other.side, shown.better)})`,
      );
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

function ratioText(
  ratio: number,
  mine: number,
  theirs: number,
  side: string,
  better: Figure['better'],
): string {
  if (!Number.isFinite(mine) || !Number.isFinite(theirs)) return 'no ratio, one side not measured';
  if (mine === theirs) return `the same (${better} is better)`;
  if (theirs === 0) return `no ratio, 0 at ${side} (${better} is better)`;
  const verdict =
    Math.abs(ratio - 1) < sameWithin
      ? 'about the same'
      : ratio < 1 === (better === 'lower')
        ? 'better here'
        : 'WORSE here';
  return `${ratio.toFixed(2)}× ${side}'s (${better} is better: ${verdict})`;
}

const metText = (where: string, { met, runs }: Summary): string =>
  runs === 0 ? `${where} not measured` : `${where} met in ${met} of ${runs} runs`;
