import {
  attacks,
  figuresTable,
  runAttack,
  startExposedServer,
  stopExposedServer,
  type AttackFigures,
} from '../test/exposure-attacks';
import { ms, type Figure } from './figure';

const deskTargetMs = 1_000;
const rssTargetMb = 300;

/** The back-end under each attack: the desk's slowest call and the server's peak memory. */
export async function exposureFigures(log: (line: string) => void): Promise<Figure[]> {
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
      value: ms(outcome.deskWorstMs),
      against: `${ms(rest.deskWorstMs)} with no attack`,
      target: `< ${deskTargetMs} ms`,
      met: outcome.deskWorstMs < deskTargetMs,
    },
    {
      name: `${outcome.name}: the server's peak RSS`,
      value: `${outcome.peakRssMb.toFixed(0)} MB`,
      against: `${rest.rssMb.toFixed(0)} MB at rest`,
      target: `< ${rssTargetMb} MB`,
      met: outcome.peakRssMb < rssTargetMb,
    },
  ]);
}
