/**
 * Runs at most `running` jobs at once with at most `waiting` more queued; past that a job is
 * refused at once. Password hashing goes through one: scrypt runs on libuv's small thread pool
 * (four threads), which file reads and DNS share, so unbounded sign-ins would starve them.
 *
 * Each job names who it is for (an address). A freed slot goes to the waiting job whose owner has
 * the fewest running, oldest first among equals, so one busy owner cannot keep others waiting
 * behind its whole queue. Jobs marked `reserved` (a known desk's) have `reservedWaiting` places of
 * their own and are started before any other: however many others keep the queue full, such a job
 * waits at most for the jobs already running.
 */
export class QueueFull extends Error {}

interface Waiting {
  owner: string;
  start: () => void;
}

export class WorkQueue {
  private readonly active = new Map<string, number>();
  private activeCount = 0;
  private readonly queued: Waiting[] = [];
  private readonly reservedQueue: Waiting[] = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
    private readonly reservedWaiting = 0,
  ) {}

  async run<T>(owner: string, job: () => Promise<T>, reserved = false): Promise<T> {
    if (this.activeCount >= this.running) {
      const [queue, room] = reserved
        ? [this.reservedQueue, this.reservedWaiting]
        : [this.queued, this.waiting];
      if (queue.length >= room) throw new QueueFull();
      // Counted as running by the job that hands its slot on, so no newcomer takes it between.
      await new Promise<void>((start) => queue.push({ owner, start }));
    } else {
      this.count(owner, +1);
    }
    try {
      return await job();
    } finally {
      this.count(owner, -1);
      const next = this.next(this.reservedQueue) ?? this.next(this.queued);
      if (next) {
        this.count(next.owner, +1);
        next.start();
      }
    }
  }

  private count(owner: string, change: number): void {
    this.activeCount += change;
    const left = (this.active.get(owner) ?? 0) + change;
    if (left === 0) this.active.delete(owner);
    else this.active.set(owner, left);
  }

  private next(queue: Waiting[]): Waiting | undefined {
    if (queue.length === 0) return undefined;
    const load = (entry: Waiting) => this.active.get(entry.owner) ?? 0;
    let best = 0;
    for (let i = 1; i < queue.length; i++) {
      if (load(queue[i]!) < load(queue[best]!)) best = i;
    }
    return queue.splice(best, 1)[0];
  }
}
