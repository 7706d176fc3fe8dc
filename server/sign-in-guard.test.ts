/*
 * Checks when `SignInGuard` lets a password check run and when it refuses with 429, without
 * hashing any password. Checks made by `heldCheck` stay pending until the test answers them, which
 * keeps the guard's places taken for as long as a test needs. Each test builds its own guard and
 * `KnownAddresses`, so no failures or known addresses carry over.
 */
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { HttpError } from './http-kit';
import { KnownAddresses } from './known-addresses';
import { SignInGuard } from './sign-in-guard';

/** A password check that answers when told to. */
function heldCheck() {
  // The promise runs its callback at once, so `answer` is set before the function returns; the `!`
  // tells TypeScript so.
  let answer!: (right: boolean) => void;
  const result = new Promise<boolean>((resolve) => (answer = resolve));
  // An answer may come before `verify` is called: the promise keeps it, and a check still waiting
  // in the queue finds it when its turn comes.
  return { verify: () => result, answer };
}

function response() {
  const headers: Record<string, string> = {};
  // Has only `setHeader`, the one method the guard calls on a response.
  const stub = { setHeader: (name: string, value: string) => (headers[name] = value) };
  return { stub: stub as unknown as ServerResponse, headers };
}

async function refusal(attempt: Promise<unknown>): Promise<[number, string]> {
  // A sign-in that gets through becomes undefined here and fails the next check, so it cannot pass
  // for a refusal.
  const error = await attempt.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return [(error as HttpError).status, (error as HttpError).message];
}

describe('SignInGuard', () => {
  it('checks at most four sign-ins of one address at once; others still get in', async () => {
    const guard = new SignInGuard(new KnownAddresses());
    const held = Array.from({ length: 4 }, () => heldCheck());
    // `check` counts itself in before its first await, so all four are counted by the time the
    // fifth asks.
    const running = held.map((check) =>
      guard.check('10.0.0.1', 'a@x', response().stub, check.verify),
    );
    const fifth = response();
    expect(await refusal(guard.check('10.0.0.1', 'a@x', fifth.stub, async () => true))).toEqual([
      429,
      'Please wait for the last sign-in to finish.',
    ]);
    expect(fifth.headers['retry-after']).toBe('1');
    const other = heldCheck();
    const fromElsewhere = guard.check('10.0.0.2', 'a@x', response().stub, other.verify);
    for (const check of held) check.answer(true);
    other.answer(true);
    expect(await Promise.all([...running, fromElsewhere])).toEqual([true, true, true, true, true]);
  });

  it('refuses once two checks run and eight wait, whoever asks', async () => {
    const guard = new SignInGuard(new KnownAddresses());
    // Ten addresses with one sign-in each stay under the cap of four per address, so two running
    // and eight waiting fill the queue itself.
    const held = Array.from({ length: 10 }, () => heldCheck());
    const running = held.map((check, i) =>
      guard.check(`10.0.1.${i}`, `user${i}`, response().stub, check.verify),
    );
    expect(
      await refusal(guard.check('10.0.2.1', 'late', response().stub, async () => true)),
    ).toEqual([429, 'The server is busy. Please try again in a moment.']);
    for (const check of held) check.answer(false);
    expect(await Promise.all(running)).toEqual(Array(10).fill(false));
  });

  it("holds strangers back by the account's failures, and not an address that signed in", async () => {
    const known = new KnownAddresses();
    const guard = new SignInGuard(known);
    expect(await guard.check('10.0.0.1', 'desk@x', response().stub, async () => true)).toBe(true);
    // Twenty addresses, one wrong guess each: under their own back-off, over the account's.
    for (let i = 0; i < 20; i++) {
      // Awaited one by one, so the guesses never meet the queue's limit and each failure is on
      // record before the next.
      await guard.check(`10.0.3.${i}`, 'desk@x', response().stub, async () => false);
    }
    // The password would be right, but the back-off refuses before `verify` is called.
    const stranger = guard.check('10.0.4.1', 'desk@x', response().stub, async () => true);
    expect((await refusal(stranger))[0]).toBe(429);
    expect(await guard.check('10.0.0.1', 'desk@x', response().stub, async () => true)).toBe(true);
    // Nor does the desk's success give the guessers their free failures back.
    expect(
      (await refusal(guard.check('10.0.4.2', 'desk@x', response().stub, async () => true)))[0],
    ).toBe(429);
  });

  it('keeps a turn at the password check for an address that signed in, however full', async () => {
    const known = new KnownAddresses();
    known.add('10.0.0.1');
    const guard = new SignInGuard(known);
    const held = Array.from({ length: 10 }, () => heldCheck());
    const running = held.map((check, i) =>
      guard.check(`10.0.1.${i}`, `user${i}`, response().stub, check.verify),
    );
    const desk = guard.check('10.0.0.1', 'desk@x', response().stub, async () => true);
    expect(
      (await refusal(guard.check('10.0.2.1', 'x', response().stub, async () => true)))[0],
    ).toBe(429);
    // The desk goes next, before the eight strangers waiting.
    held[0]!.answer(false);
    // The other strangers' checks are still unanswered here. Had one of them taken the free place,
    // this await would never finish.
    expect(await desk).toBe(true);
    // Answers the first check a second time, which does nothing, since a promise settles only
    // once.
    for (const check of held) check.answer(false);
    await Promise.all(running);
  });
});
