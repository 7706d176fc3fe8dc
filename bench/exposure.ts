import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AttackFigures } from '../test/exposure-attacks';
import { root } from './bench-app';
import { ms, type Figure } from './figure';

const deskTargetMs = 1_000;
const rssTargetMb = 300;

/**
 * The back-end of the work tree `tree` under each attack: the desk's slowest call and the
 * server's peak memory.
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
  return outcomes.flatMap((outcome) => [
    {
      name: `${outcome.name}: the desk's slowest call`,
      measured: outcome.deskWorstMs,
      unit: 'ms',
      better: 'lower',
      value: ms(outcome.deskWorstMs),
      against: `${ms(rest.deskWorstMs)} with no attack`,
      target: `under ${deskTargetMs} ms`,
      met: outcome.deskWorstMs < deskTargetMs,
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
  ]);
}
