import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  attacks,
  figuresTable,
  runAttack,
  startExposedServer,
  stopExposedServer,
  type AtRest,
  type AttackFigures,
} from './exposure-attacks';

// The desk must get every answer during each attack, and the server must let go of everything
// the attack made it hold. How long the desk waited and how much memory the server took are
// printed here and held to their targets by `npm run bench`.
let rest: AtRest;
const figures: AttackFigures[] = [];

beforeAll(async () => {
  rest = await startExposedServer();
}, 30_000);

afterAll(() => {
  stopExposedServer();
  console.log(figuresTable(rest, figures));
});

describe('the exposed back-end', () => {
  it.each(attacks)(
    'holds up under $name',
    async (attack) => {
      const outcome = await runAttack(attack);
      figures.push(outcome);
      expect(outcome.desk.failures).toEqual([]);
      expect(outcome.released.fds).toBeLessThanOrEqual(0);
      expect(outcome.released.heapMb).toBeLessThan(16);
    },
    60_000,
  );
});
