// `npm run bench`: every figure in one run, group by group in the order of their numbers, each
// printed with what it was measured against, its target and whether it is met. The app is built
// for this run's own origin and served by the development back-end; Chromium is Debian's, driven
// by Playwright; Firefox ESR and WebKitGTK are Debian's too, driven as the end-to-end suite
// drives them.
//
//   npm run bench -- --only 6          one group (or several: --only 3,7)
//   npm run bench -- --against main    this work tree beside another commit, in one run
//
// With --against, the other commit is checked out in a work tree of its own and built there;
// each group then runs here, there, there and here, so that a busy spell on the machine falls on
// both alike, and each figure is printed for both sides with their ratio. This machine's times
// move by half between runs; a ratio within one run does not.
import { parseArgs } from 'node:util';
import { root, startBenchApp, type BenchApp } from './bench-app';
import { compareFigures, type SideRuns } from './compare';
import { formatFigure, type Figure } from './figure';
import { chooseGroups, type Group, type Log, type Side } from './groups';
import { checkOutOther, type OtherCommit } from './other-commit';

const log: Log = (line) => console.log(line);
/** The order in which the two sides take turns within each group. */
const turns = [0, 1, 1, 0] as const;

const { values: options } = parseArgs({
  options: { against: { type: 'string' }, only: { type: 'string' } },
});
const chosen = chooseGroups(options.only);

const apps: Promise<BenchApp>[] = [];
function side(name: string, tree: string): Side {
  let app: Promise<BenchApp> | undefined;
  return {
    name,
    tree,
    app() {
      if (!app) {
        app = startBenchApp(tree);
        apps.push(app);
      }
      return app;
    },
  };
}

let failures = 0;
const met: Record<string, { met: number; of: number }> = {};
const worse: string[] = [];

function count(sideName: string, figures: readonly Figure[]): void {
  const tally = (met[sideName] ??= { met: 0, of: 0 });
  tally.met += figures.filter((f) => f.met).length;
  tally.of += figures.length;
}

/** One run of a group on one side; a run that breaks is reported and counted, never thrown. */
async function measure(group: Group, on: Side, log: Log): Promise<Figure[] | undefined> {
  try {
    return await group.measure(on, log);
  } catch (error) {
    failures++;
    log(`  could not be measured: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

async function runAlone(group: Group, here: Side): Promise<void> {
  const figures = await measure(group, here, log);
  if (!figures) return;
  count(here.name, figures);
  for (const figure of figures) log(formatFigure(figure));
}

async function runSideBySide(group: Group, sides: readonly [Side, Side]): Promise<void> {
  const runs: [SideRuns, SideRuns] = [
    { side: sides[0].name, runs: [] },
    { side: sides[1].name, runs: [] },
  ];
  for (const turn of turns) {
    const on = sides[turn];
    const tagged: Log = (line) => log(line.replace(/^ {2}/, `  [${on.name}] `));
    const figures = await measure(group, on, tagged);
    if (figures) runs[turn].runs.push(figures);
  }
  runs.forEach(({ side, runs }) => runs.forEach((figures) => count(side, figures)));
  const comparison = compareFigures(...runs);
  for (const line of comparison.lines) log(line);
  worse.push(...comparison.worse);
}

let other: OtherCommit | undefined;
try {
  const here = side('here', root);
  if (options.against !== undefined) {
    other = await checkOutOther(root, options.against, log);
    log(
      `Comparing this work tree ("here") with ${other.ref} (${other.described}), checked out in ` +
        `${other.root}. Each group runs ${turns.map((t) => (t ? other!.ref : 'here')).join(', ')}; ` +
        'each figure is the median of its runs on each side, and the ratio is here ÷ there.',
    );
  }
  const against = other ? side(other.ref, other.root) : undefined;
  for (const group of chosen) {
    log(`\n${group.numbers.join(', ')}. ${group.title}`);
    if (against) await runSideBySide(group, [here, against]);
    else await runAlone(group, here);
  }
} finally {
  for (const app of apps) await (await app.catch(() => undefined))?.close();
  await other?.remove();
}

log('');
for (const [name, { met: n, of }] of Object.entries(met))
  log(`${name === 'here' ? 'Here' : `At ${name}`}: ${n} of ${of} figures met their targets`);
if (other)
  log(
    worse.length
      ? `Worse here than at ${other.ref} by 10% or more: ${worse.join('; ')}`
      : `Nothing is worse here than at ${other.ref} by 10% or more`,
  );
if (failures) log(`${failures} run(s) of a group could not be measured`);
// Unmet targets are findings, not failures of the run; a measurement that broke is one.
process.exitCode = failures ? 1 : 0;
