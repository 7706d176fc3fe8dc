import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readBody } from '../../backend';
import { RawHttpTransport } from './raw-http';

/**
 * A stand-in for our RawHttp plugin, as RawHttpPlugin.java answers: the status, the reason phrase
 * from the status line, lower-case header names, and the body's bytes in base64 whatever the
 * status and content type.
 */
const plugin = vi.hoisted(() => ({
  request: vi.fn(),
  answer(status: number, reason: string, headers: Record<string, string>, bytes: number[]) {
    plugin.request.mockResolvedValue({
      status,
      reason,
      headers,
      body: btoa(String.fromCharCode(...bytes)),
    });
  },
}));
vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({ request: plugin.request }) }));

const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));
const json = { 'content-type': 'application/json; charset=utf-8' };

beforeEach(() => plugin.request.mockReset());

describe('the native transport', () => {
  it('sends the form body as base64 and a bodiless POST with an empty one', async () => {
    plugin.answer(200, 'OK', {}, []);
    const transport = new RawHttpTransport();
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': '3' };
    await transport.send({
      method: 'POST',
      url: 'http://h/login',
      headers,
      body: new TextEncoder().encode('a=é'),
    });
    await transport.send({ method: 'POST', url: 'http://h/scan/X', headers: {} });
    await transport.send({ method: 'GET', url: 'http://h/next', headers: {} });
    const bounds = { connectTimeout: 15_000, timeout: 30_000, maxBodyBytes: 1024 * 1024 };
    expect(plugin.request.mock.calls.map(([options]) => options)).toEqual([
      { url: 'http://h/login', method: 'POST', headers, body: btoa('a=\xc3\xa9'), ...bounds },
      { url: 'http://h/scan/X', method: 'POST', headers: {}, body: '', ...bounds },
      { url: 'http://h/next', method: 'GET', headers: {}, body: undefined, ...bounds },
    ]);
  });

  it('fails the body read of an answer whose body the plugin did not keep', async () => {
    plugin.request.mockResolvedValue({
      status: 404,
      reason: 'Gone',
      headers: {},
      bodyTooLong: true,
    });
    const answer = await new RawHttpTransport().send({
      method: 'GET',
      url: 'http://h/',
      headers: {},
    });
    expect([answer.status, answer.reason]).toEqual([404, 'Gone']);
    answer.discard();
    await expect(answer.readBody()).rejects.toThrow('the answer body is longer than 1048576 bytes');
  });

  it('hands over the status, the reason phrase, the headers and the bytes as they came', async () => {
    plugin.answer(401, 'Unauthorized', { 'www-authenticate': 'Bearer' }, [0xc3, 0xa9, 0xff]);
    const answer = await new RawHttpTransport().send({
      method: 'POST',
      url: 'http://h/',
      headers: {},
    });
    expect([answer.status, answer.reason, answer.headers]).toEqual([
      401,
      'Unauthorized',
      { 'www-authenticate': 'Bearer' },
    ]);
    expect(Array.from(await answer.readBody())).toEqual([0xc3, 0xa9, 0xff]);
  });

  // Each of these a lenient native JSON parse would have taken, or turned into something else.
  it.each([
    ['unquoted keys', '{token: "t"}'],
    ['a comment', '{"token": "t"} // signed in'],
    ['trailing text', '{"token": "t"} and more'],
    ['invalid UTF-8', [0x7b, 0x22, 0xff, 0x22, 0x7d]],
  ])('leaves a JSON body with %s to fail in the strict reader', async (_case, body) => {
    plugin.answer(200, 'OK', json, typeof body === 'string' ? utf8(body) : body);
    const answer = await new RawHttpTransport().send({
      method: 'POST',
      url: 'http://h/',
      headers: {},
    });
    await expect(readBody(answer)).rejects.toThrow();
  });

  it.each([
    ['a JSON string, still a string', '"abc"', 'abc'],
    ['a long run of digits, still a number', '12345678901234567890', 1.2345678901234567e19],
  ])('reads %s', async (_case, body, value) => {
    plugin.answer(200, 'OK', json, utf8(body));
    const answer = await new RawHttpTransport().send({
      method: 'POST',
      url: 'http://h/',
      headers: {},
    });
    expect(await readBody(answer)).toBe(value);
  });
});
