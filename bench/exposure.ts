import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AttackFigures, DeskRecord } from '../test/exposure-attacks';
import { root } from './bench-app';
import { ms, type Figure } from './figure';

const deskTargetMs = 1_000;
const rssTargetMb = 300;

/**
 * The back-end of the work tree `tree` under each attack: the desk's slowest call and its failed
 * calls, the server's peak memory, and whether its descriptors came back to the baseline after.
 */
export async function exposureFigures(log: (line: string) => void, tree = root): Promise<Figure[]> {
  const { attacks, figuresTable, runAttack, startExposedServer, stopExposedServer } = (await import(
    pathToFileURL(join(tree, 'test/exposure-attacks.ts')).href
  )) as typeof import('../test/exposure-attacks');
  const rest = await startExposedServer();
  const outcomes: AttackFigures[] = [];
  try {
    for (const attack of attacks) outcomes.push(await runAttack(attack));
  } finally {
    stopExposedServer();
  }
  log(figuresTable(rest, outcomes));
  return outcomes.flatMap((outcome) => {
    const desk = deskOf(outcome);
    return [
      {
        name: `${outcome.name}: the desk's slowest call`,
        measured: desk.worstMs,
        unit: 'ms',
        better: 'lower',
        value: ms(desk.worstMs),
        against: `${ms(rest.deskWorstMs)} with no attack`,
        target: `under ${deskTargetMs} ms`,
        met: desk.worstMs < deskTargetMs,
      },
      {
        name: `${outcome.name}: the desk's calls that failed`,
        measured: desk.failures.length,
        unit: '',
        better: 'lower',
        value: `${desk.failures.length} of ${desk.calls}`,
        against: 'none with no attack',
        target: 'none',
        met: desk.failures.length === 0,
      },
      {
        name: `${outcome.name}: the server's peak RSS`,
        measured: outcome.peakRssMb,
        unit: 'MB',
        better: 'lower',
        value: `${outcome.peakRssMb.toFixed(0)} MB`,
        against: `${rest.rssMb.toFixed(0)} MB at rest`,
        target: `under ${rssTargetMb} MB`,
        met: outcome.peakRssMb < rssTargetMb,
      },
      {
        name: `${outcome.name}: the server's descriptors afterwards`,
        measured: Math.max(0, outcome.released.fds),
        unit: '',
        better: 'lower',
        value: `${Math.max(0, outcome.released.fds)} over the baseline`,
        against: 'the baseline at rest',
        target: 'back to the baseline',
        met: outcome.released.fds <= 0,
      },
    ];
  });
}

/** The desk's record; a tree from before it counted failed calls gave only its slowest call. */
function deskOf(outcome: AttackFigures): DeskRecord {
  const older = outcome as AttackFigures & { deskWorstMs?: number };
  return outcome.desk ?? { worstMs: older.deskWorstMs ?? NaN, calls: NaN, failures: [] };
}
