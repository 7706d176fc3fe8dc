import { describe, expect, it } from 'vitest';
import { QueueFull, WorkQueue } from './work-queue';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('WorkQueue', () => {
  it('runs a few at once, queues a few more, refuses the rest, and hands slots on', async () => {
    const queue = new WorkQueue(2, 1);
    const started: number[] = [];
    const gates = [deferred(), deferred(), deferred()];
    const jobs = gates.map((gate, i) =>
      queue.run('a', async () => {
        started.push(i);
        await gate.promise;
        return i;
      }),
    );
    await expect(queue.run('b', async () => 'late')).rejects.toBeInstanceOf(QueueFull);
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    gates[0]!.resolve();
    expect(await jobs[0]).toBe(0);
    await new Promise((r) => setImmediate(r));
    expect(started).toEqual([0, 1, 2]);
    // Still two running: the freed slot went to the queued job, so a newcomer waits.
    let newcomerRan = false;
    const newcomer = queue.run('b', async () => (newcomerRan = true));
    await new Promise((r) => setImmediate(r));
    expect(newcomerRan).toBe(false);
    gates[1]!.resolve();
    gates[2]!.resolve();
    expect(await newcomer).toBe(true);
    expect(await Promise.all(jobs)).toEqual([0, 1, 2]);
  });

  it('frees the slot when a job fails', async () => {
    const queue = new WorkQueue(1, 0);
    await expect(queue.run('a', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(queue.run('a', async () => 'next')).resolves.toBe('next');
  });

  it('gives a freed slot to the owner with the fewest running, not to the longest queue', async () => {
    const queue = new WorkQueue(2, 4);
    const order: string[] = [];
    const gates = new Map<string, ReturnType<typeof deferred>>();
    const job = (owner: string, name: string) => {
      const gate = deferred();
      gates.set(name, gate);
      return queue.run(owner, async () => {
        order.push(name);
        await gate.promise;
      });
    };
    const jobs = [job('busy', 'b1'), job('busy', 'b2'), job('busy', 'b3'), job('busy', 'b4')];
    jobs.push(job('desk', 'd1'));
    await new Promise((r) => setImmediate(r));
    gates.get('b1')!.resolve();
    await new Promise((r) => setImmediate(r));
    expect(order).toEqual(['b1', 'b2', 'd1']);
    for (const gate of gates.values()) gate.resolve();
    await Promise.all(jobs);
    expect(order).toEqual(['b1', 'b2', 'd1', 'b3', 'b4']);
  });

  it('starts a reserved job before all others, with places of its own', async () => {
    const queue = new WorkQueue(1, 1, 1);
    const order: string[] = [];
    const gate = deferred();
    const job = (name: string) => async () => {
      order.push(name);
      await gate.promise;
    };
    const jobs = [queue.run('a', job('a1')), queue.run('b', job('b1'))];
    await expect(queue.run('c', job('c1'))).rejects.toBeInstanceOf(QueueFull);
    jobs.push(queue.run('desk', job('desk'), true));
    await expect(queue.run('desk', job('desk2'), true)).rejects.toBeInstanceOf(QueueFull);
    gate.resolve();
    await Promise.all(jobs);
    expect(order).toEqual(['a1', 'desk', 'b1']);
  });
});
