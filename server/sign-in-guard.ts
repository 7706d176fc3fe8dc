import type { ServerResponse } from 'node:http';
import { HttpError } from './http-kit';
import type { KnownAddresses } from './known-addresses';
import { accountPolicy, addressPolicy, BackOff } from './sign-in-throttle';
import { QueueFull, WorkQueue } from './work-queue';

/** Sign-ins one address (a desk, or a few behind one router) may have being checked at once. */
const perAddressInFlight = 4;

/**
 * Everything between a sign-in form and its password check: the back-off per address and per
 * account, a cap on checks in flight per address, and the bounded hashing queue. Refusals are 429
 * with `retry-after`, and a `message` the app shows as it shows any refused sign-in.
 *
 * A known address (one that has signed in, see `KnownAddresses`) is held back by its own failures
 * only, never by the account's, and has turns at the hashing queue that strangers cannot fill:
 * guesses spread over many addresses can neither lock the desk out nor keep it waiting.
 */
export class SignInGuard {
  private readonly addresses = new BackOff(addressPolicy);
  private readonly accounts = new BackOff(accountPolicy);
  private readonly inFlight = new Map<string, number>();
  // Two of libuv's four threads: the other two keep serving files while sign-ins queue.
  private readonly hashing = new WorkQueue(2, 8, 4);

  constructor(private readonly known: KnownAddresses) {}

  async check(
    address: string,
    email: string,
    response: ServerResponse,
    verify: () => Promise<boolean>,
  ): Promise<boolean> {
    const known = this.known.has(address);
    const wait = Math.max(
      this.addresses.waitFor(address),
      known ? 0 : this.accounts.waitFor(email),
    );
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      throw tooMany(
        response,
        seconds,
        `Too many failed sign-ins. Please try again in ${seconds} second${seconds === 1 ? '' : 's'}.`,
      );
    }
    const busy = this.inFlight.get(address) ?? 0;
    if (busy >= perAddressInFlight) {
      throw tooMany(response, 1, 'Please wait for the last sign-in to finish.');
    }
    this.inFlight.set(address, busy + 1);
    let right: boolean;
    try {
      right = await this.hashing.run(address, verify, known);
    } catch (error) {
      if (error instanceof QueueFull) {
        throw tooMany(response, 1, 'The server is busy. Please try again in a moment.');
      }
      throw error;
    } finally {
      const left = (this.inFlight.get(address) ?? 1) - 1;
      if (left === 0) this.inFlight.delete(address);
      else this.inFlight.set(address, left);
    }
    if (right) {
      this.known.add(address);
      // The account's record stays: the desk's success would otherwise give guessers elsewhere
      // their free failures back.
      this.addresses.succeeded(address);
    } else {
      this.addresses.failed(address);
      this.accounts.failed(email);
    }
    return right;
  }
}

function tooMany(response: ServerResponse, seconds: number, message: string): HttpError {
  response.setHeader('retry-after', String(seconds));
  return new HttpError(429, 'Too Many Requests', message);
}
