import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchTransport } from './browser';

afterEach(() => {
  vi.unstubAllGlobals();
});

it('never lets fetch follow a redirect and leaves content-length to the browser', async () => {
  const fetch = vi.fn(async () => new Response(null, { status: 200, statusText: 'OK' }));
  vi.stubGlobal('fetch', fetch);
  await new FetchTransport().send({
    method: 'POST',
    url: 'http://localhost:5015/x',
    headers: { authorization: 'Bearer t', 'content-length': '0' },
  });
  expect(fetch).toHaveBeenCalledWith('http://localhost:5015/x', {
    method: 'POST',
    headers: { authorization: 'Bearer t' },
    body: undefined,
    redirect: 'manual',
    credentials: 'omit',
    cache: 'no-store',
    signal: expect.any(AbortSignal),
  });
});

it('yields status, reason, lower-case headers and the body bytes', async () => {
  const reply = new Response('{"a":1}', {
    status: 401,
    statusText: 'Sign In Again',
    headers: { 'Content-Type': 'application/json' },
  });
  vi.stubGlobal('fetch', async () => reply);
  const answer = await new FetchTransport().send({ method: 'GET', url: 'http://h/', headers: {} });
  expect([answer.status, answer.reason, answer.headers['content-type']]).toEqual([
    401,
    'Sign In Again',
    'application/json',
  ]);
  expect(new TextDecoder().decode(await answer.readBody())).toBe('{"a":1}');
});

/** A fetch that answers as the test says, and fails as browsers do once its signal aborts. */
function abortableFetch(answer: (signal: AbortSignal) => Promise<Response> | undefined) {
  return vi.fn((_url: string, init: RequestInit) => {
    const signal = init.signal!;
    return new Promise<Response>((resolve, reject) => {
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      answer(signal)?.then(resolve, reject);
    });
  });
}

/** A body that sends its chunks, then waits, until its request is aborted. */
function endlessBody(signal: AbortSignal, ...chunks: string[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
      signal.addEventListener('abort', () =>
        controller.error(new DOMException('aborted', 'AbortError')),
      );
    },
  });
}

describe('the bounds of a call', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const get = () => new FetchTransport().send({ method: 'GET', url: 'http://h/', headers: {} });

  it('gives up on an answer whose head has not come in 30 s', async () => {
    vi.stubGlobal(
      'fetch',
      abortableFetch(() => undefined),
    );
    const sent = get();
    const settled = vi.fn();
    sent.catch(settled);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(sent).rejects.toThrow('no whole answer within 30 s');
  });

  it('counts the body into the 30 s', async () => {
    vi.stubGlobal(
      'fetch',
      abortableFetch((signal) => {
        const response = new Response(endlessBody(signal, '{"customer":'));
        return new Promise((resolve) => setTimeout(() => resolve(response), 20_000));
      }),
    );
    const sent = get();
    await vi.advanceTimersByTimeAsync(20_000);
    const body = (await sent).readBody();
    body.catch(() => {});
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(body).rejects.toThrow('no whole answer within 30 s');
  });

  it('lets an answer that came in time be read later, and a discarded one go', async () => {
    vi.stubGlobal(
      'fetch',
      abortableFetch(() => Promise.resolve(new Response('{}'))),
    );
    const answer = await get();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(new TextDecoder().decode(await answer.readBody())).toBe('{}');
    (await get()).discard();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("passes a failure that isn't the time-out on as it is", async () => {
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(get()).rejects.toThrow(new TypeError('Failed to fetch'));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the body size', () => {
  const megabyte = 1024 * 1024;
  let cancelled = false;
  /** A body in pieces of these sizes, more perhaps to come, whose reader may cancel it. */
  const pieces = (...sizes: number[]) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (const size of sizes) controller.enqueue(new Uint8Array(size).fill(0x20));
        if (sizes.reduce((sum, size) => sum + size) <= megabyte) controller.close();
      },
      cancel() {
        cancelled = true;
      },
    });
  const read = async (body: ReadableStream<Uint8Array>, headers: Record<string, string> = {}) => {
    vi.stubGlobal('fetch', async () => new Response(body, { headers }));
    return (
      await new FetchTransport().send({ method: 'GET', url: 'http://h/', headers: {} })
    ).readBody();
  };

  beforeEach(() => {
    cancelled = false;
  });

  it.each<[string, Record<string, string>]>([
    ['without a length', {}],
    ['of its stated length', { 'content-length': String(megabyte) }],
  ])('reads a body of exactly 1 MiB in pieces, %s', async (_case, headers) => {
    expect((await read(pieces(megabyte / 2, megabyte / 2), headers)).length).toBe(megabyte);
  });

  it.each<[string, ReadableStream<Uint8Array>, Record<string, string>]>([
    ['one byte over 1 MiB, without a length', pieces(megabyte, 1), {}],
    [
      'a packed body that unpacks to over 1 MiB',
      pieces(megabyte, 1),
      { 'content-length': '1000', 'content-encoding': 'gzip' },
    ],
    [
      'a length over 1 MiB, before any byte',
      pieces(10),
      { 'content-length': String(megabyte + 1) },
    ],
  ])('fails to read %s, and reads no further', async (_case, body, headers) => {
    await expect(read(body, headers)).rejects.toThrow(
      'the answer body is longer than 1048576 bytes',
    );
    expect(cancelled).toBe(true);
  });
});
