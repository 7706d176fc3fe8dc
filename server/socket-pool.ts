/**
 * The sockets the server holds, and who gets one when it is full. A full server makes room rather
 * than refuse: a newcomer closes the longest-idle socket of the address holding the most (a socket
 * kept alive between requests, or one still waiting for its headers; never one with an answer
 * owed), and only an address holding more than the newcomer (two more, once the newcomer holds
 * any) is made to give one up. A share of
 * the sockets is kept for known addresses (desks that have signed in): strangers, however many
 * addresses they come from, fill only the rest.
 */
export interface PoolLimits {
  maxConnections: number;
  maxConnectionsPerAddress: number;
  reservedForKnown: number;
}

interface Entry {
  address: string;
  close: () => void;
  /** Answers owed on the socket; it may be closed to make room only when there are none. */
  owed: number;
  idleSince: number;
}

export class SocketPool {
  private readonly entries = new Map<string, Entry>();
  private readonly held = new Map<string, number>();

  constructor(
    private readonly limits: PoolLimits,
    private readonly isKnown: (address: string) => boolean,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Takes in the socket `key` from `address`, closing another to make room when the server is
   * full; false when there is none to close, and the newcomer should be closed instead.
   */
  admit(key: string, address: string, close: () => void): boolean {
    const victim = this.roomFor(address);
    if (victim === null) return false;
    if (victim) {
      const { close: closeVictim } = this.entries.get(victim)!;
      this.remove(victim);
      closeVictim();
    }
    this.entries.set(key, { address, close, owed: 0, idleSince: this.now() });
    this.held.set(address, this.holding(address) + 1);
    return true;
  }

  /** Sets how many answers the socket owes; at none, it counts as idle from now. */
  owes(key: string, answers: number): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.owed = answers;
    if (answers === 0) entry.idleSince = this.now();
  }

  remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    const left = this.holding(entry.address) - 1;
    if (left === 0) this.held.delete(entry.address);
    else this.held.set(entry.address, left);
  }

  get size(): number {
    return this.entries.size;
  }

  /** undefined: there is room; a key: the socket to close for room; null: no room to be made. */
  private roomFor(address: string): string | undefined | null {
    const known = this.isKnown(address);
    const mine = this.holding(address);
    if (mine >= this.limits.maxConnectionsPerAddress) {
      return this.longestIdle((entry) => entry.address === address) ?? null;
    }
    const strangersFull =
      !known && this.strangers() >= this.limits.maxConnections - this.limits.reservedForKnown;
    if (this.entries.size < this.limits.maxConnections && !strangersFull) return undefined;
    // A stranger makes room among strangers only; a known address among strangers first. An
    // address holding some already takes only from one holding two more, so that addresses
    // wanting more than their share settle at it instead of closing each other's sockets in turn.
    const margin = mine === 0 ? 0 : 1;
    const candidates = (entry: Entry) =>
      (known || !this.isKnown(entry.address)) &&
      (entry.address === address || this.holding(entry.address) > mine + margin);
    const strangerVictim = this.longestIdleOfBiggest(
      (entry) => candidates(entry) && !this.isKnown(entry.address),
    );
    return strangerVictim ?? (known ? this.longestIdleOfBiggest(candidates) : undefined) ?? null;
  }

  private longestIdleOfBiggest(eligible: (entry: Entry) => boolean): string | undefined {
    let most = 0;
    for (const entry of this.entries.values()) {
      if (entry.owed === 0 && eligible(entry)) most = Math.max(most, this.holding(entry.address));
    }
    return this.longestIdle((entry) => eligible(entry) && this.holding(entry.address) === most);
  }

  private longestIdle(eligible: (entry: Entry) => boolean): string | undefined {
    let best: [string, Entry] | undefined;
    for (const pair of this.entries) {
      const entry = pair[1];
      if (entry.owed > 0 || !eligible(entry)) continue;
      if (!best || entry.idleSince < best[1].idleSince) best = pair;
    }
    return best?.[0];
  }

  private strangers(): number {
    let count = 0;
    for (const [address, held] of this.held) if (!this.isKnown(address)) count += held;
    return count;
  }

  private holding(address: string): number {
    return this.held.get(address) ?? 0;
  }
}
