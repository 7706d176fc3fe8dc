import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { HttpError } from './http-kit';
import { SignInGuard } from './sign-in-guard';

/** A password check that answers when told to. */
function heldCheck() {
  let answer!: (right: boolean) => void;
  const result = new Promise<boolean>((resolve) => (answer = resolve));
  return { verify: () => result, answer };
}

function response() {
  const headers: Record<string, string> = {};
  const stub = { setHeader: (name: string, value: string) => (headers[name] = value) };
  return { stub: stub as unknown as ServerResponse, headers };
}

async function refusal(attempt: Promise<unknown>): Promise<[number, string]> {
  const error = await attempt.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return [(error as HttpError).status, (error as HttpError).message];
}

describe('SignInGuard', () => {
  it('checks at most four sign-ins of one address at once; others still get in', async () => {
    const guard = new SignInGuard();
    const held = Array.from({ length: 4 }, () => heldCheck());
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
    const guard = new SignInGuard();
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
});
