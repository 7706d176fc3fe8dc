import { afterEach, expect, it, vi } from 'vitest';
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
