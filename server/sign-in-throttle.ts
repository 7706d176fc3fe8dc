/**
 * Back-off after failed sign-ins, kept per key (an address, an account). The first few failures
 * cost nothing; after that each one doubles the wait before the next try, up to a ceiling, and a
 * success or a quiet spell clears the record. Only memory: a restart forgets it all.
 */
export interface BackOffPolicy {
  freeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** A record with no failure for this long is forgotten. */
  forgetAfterMs: number;
  /** Keys remembered at most; the oldest go first, so a flood of made-up names cannot grow it. */
  maxKeys: number;
}

interface Failures {
  count: number;
  last: number;
  blockedUntil: number;
}

export class BackOff {
  private readonly records = new Map<string, Failures>();

  constructor(
    private readonly policy: BackOffPolicy,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may now. */
  waitFor(key: string): number {
    const record = this.current(key);
    return record ? Math.max(0, record.blockedUntil - this.now()) : 0;
  }

  failed(key: string): void {
    const now = this.now();
    const record = this.current(key) ?? { count: 0, last: now, blockedUntil: 0 };
    record.count += 1;
    record.last = now;
    const over = record.count - this.policy.freeFailures;
    if (over >= 0) {
      const delay = this.policy.firstDelayMs * 2 ** Math.min(over, 30);
      record.blockedUntil = now + Math.min(delay, this.policy.maxDelayMs);
    }
    // Re-inserted, so the map's order stays oldest failure first.
    this.records.delete(key);
    this.records.set(key, record);
    if (this.records.size > this.policy.maxKeys) {
      this.records.delete(this.records.keys().next().value!);
    }
  }

  succeeded(key: string): void {
    this.records.delete(key);
  }

  private current(key: string): Failures | undefined {
    const record = this.records.get(key);
    if (record && this.now() - record.last > this.policy.forgetAfterMs) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }
}

const minute = 60_000;

/** One address: a few typos are free, a guessing script soon waits a minute per try. */
export const addressPolicy: BackOffPolicy = {
  freeFailures: 5,
  firstDelayMs: 1_000,
  maxDelayMs: minute,
  forgetAfterMs: 15 * minute,
  maxKeys: 10_000,
};

/**
 * One account, from wherever: higher, so that one guessing address (already slowed by its own
 * back-off) does not lock the real admin out, while guesses spread over many addresses still are.
 */
export const accountPolicy: BackOffPolicy = { ...addressPolicy, freeFailures: 20 };
