/**
 * Runs at most `running` jobs at once with at most `waiting` more queued; past that a job is
 * refused at once. Password hashing goes through one: scrypt runs on libuv's small thread pool
 * (four threads), which file reads and DNS share, so unbounded sign-ins would starve them.
 */
export class QueueFull extends Error {}

export class WorkQueue {
  private active = 0;
  private readonly queued: Array<() => void> = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.queued.length >= this.waiting) throw new QueueFull();
      await new Promise<void>((resolve) => this.queued.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next in line, so `active` stays counted for it.
      const next = this.queued.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}
