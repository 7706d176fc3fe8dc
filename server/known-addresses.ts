import { isIPv4, type Socket } from 'node:net';

/** The client's address; an IPv4 client of a dual-stack listener ("::ffff:10.0.0.5") as IPv4. */
export function clientAddress(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  const mapped = /^::ffff:(.*)$/i.exec(address)?.[1];
  return mapped !== undefined && isIPv4(mapped) ? mapped : address;
}

const day = 24 * 60 * 60_000;
const maxAddresses = 1024;

/**
 * Addresses that have shown themselves to be a desk: signed in with the right password, or looked
 * a customer up with a valid token. They keep a share of the sockets and a turn at the password
 * check, and the account's back-off does not hold them back, so guessers spread over many
 * addresses cannot lock the desk out. Memory only, the most recent 1,024; a day without a sign-in
 * or a lookup and an address is a stranger again.
 */
export class KnownAddresses {
  private readonly seen = new Map<string, number>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  add(address: string): void {
    // Re-inserted, so the map's order stays oldest first.
    this.seen.delete(address);
    this.seen.set(address, this.now());
    if (this.seen.size > maxAddresses) this.seen.delete(this.seen.keys().next().value!);
  }

  has(address: string): boolean {
    const at = this.seen.get(address);
    if (at === undefined) return false;
    if (this.now() - at <= day) return true;
    this.seen.delete(address);
    return false;
  }
}
