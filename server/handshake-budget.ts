import { TokenBucket, type Rate } from './token-bucket';

/**
 * New TLS connections, each a handshake that costs the server a signature and a key exchange: per
 * address, and for strangers all together, so a flood from many addresses cannot take a core. A
 * known address (see `KnownAddresses`) is bounded by its own rate only, so a flood of strangers
 * leaves the desk its handshakes. Connections past either are closed before the handshake starts.
 */
export interface HandshakeRates {
  perAddress: Rate;
  strangers: Rate;
}

/** Addresses whose rate is remembered; the longest unseen goes first past this. */
const maxAddresses = 4096;

export class HandshakeBudget {
  private readonly strangers: TokenBucket;
  private readonly addresses = new Map<string, TokenBucket>();

  constructor(
    private readonly rates: HandshakeRates,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.strangers = new TokenBucket(rates.strangers, now);
  }

  /** Whether a new connection from `address` may start its handshake. */
  take(address: string, known: boolean): boolean {
    const bucket = this.addresses.get(address) ?? new TokenBucket(this.rates.perAddress, this.now);
    // Re-inserted, so the map's order stays longest unseen first.
    this.addresses.delete(address);
    this.addresses.set(address, bucket);
    if (this.addresses.size > maxAddresses) {
      this.addresses.delete(this.addresses.keys().next().value!);
    }
    return bucket.take() && (known || this.strangers.take());
  }
}
