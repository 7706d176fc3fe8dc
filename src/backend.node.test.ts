import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { replies, startFaultServer, type FaultServer } from '../test/fault-server';
import {
  createBackend,
  encodeSegment,
  formEncode,
  type Backend,
  type CustomerLookup,
} from './backend';
import { accessToken } from './constants/api';
import { NodeHttpTransport } from '../test/node-http-transport';

let server: FaultServer;
let other: FaultServer;
let backend: Backend;
const scanner = '/stumpline/app/customer/getcustomerbyscanning/';

beforeAll(async () => {
  server = await startFaultServer();
  other = await startFaultServer();
  backend = createBackend(new NodeHttpTransport(), () => ({
    loginAPI: server.url + '/stumpline/adminportal/admin/login',
    scannerAPI: server.url + scanner,
  }));
});

afterAll(async () => {
  await server.close();
  await other.close();
});

beforeEach(async () => {
  server.requests.length = 0;
  other.requests.length = 0;
  accessToken.set('tok');
  await server.answer(replies.json(200, { token: 'abc' }));
});

const last = () => server.requests.at(-1)!;

describe('the login request on the wire', () => {
  it('is a POST of the form with exact headers and length', async () => {
    await backend.login('desk 1+2', 'a&b=c d');
    const sent = last();
    expect(sent.raw.toString('latin1')).toMatch(
      /^POST \/stumpline\/adminportal\/admin\/login HTTP\/1\.1\r\n/,
    );
    expect(sent.body.toString()).toBe('email=desk+1%2B2&password=a%26b%3Dc+d');
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(Number(sent.headers['content-length'])).toBe(sent.body.length);
    expect(sent.headers['transfer-encoding']).toBeUndefined();
    expect(sent.headerNames).toEqual(expect.arrayContaining(['content-type', 'content-length']));
    expect(sent.headers['authorization']).toBeUndefined();
  });

  it('keeps spaces around the texts, each as "+"', async () => {
    await backend.login(' desk ', '  pw ');
    expect(last().body.toString()).toBe('email=+desk+&password=++pw+');
  });
});

describe('the encoders', () => {
  it.each([
    ['*', '%2A'],
    ['~', '~'],
    ['é', '%C3%A9'],
    ['%', '%25'],
    ['a b', 'a+b'],
    ['\uD800', '%EF%BF%BD'],
  ])('form-encode %j as %s', (text, encoded) => {
    expect(formEncode([['x', text]])).toBe('x=' + encoded);
  });

  it.each([
    [' ', '%20'],
    ['A/B?C#D', 'A%2FB%3FC%23D'],
    ['+', '%2B'],
    ['\uDC00x', '%EF%BF%BDx'],
  ])('segment-encode %j as %s', (code, encoded) => {
    expect(encodeSegment(code)).toBe(encoded);
  });
});

describe('the customer-by-scan request on the wire', () => {
  it.each([
    ['ABC-123', scanner + 'ABC-123'],
    ['A/B?C#D', scanner + 'A%2FB%3FC%23D'],
    ['', scanner],
  ])('puts %j in one segment', async (code, target) => {
    await server.answer(replies.customer());
    await backend.customerByScan(code);
    expect(last().target).toBe(target);
  });

  it('is a bodiless POST with the bearer token and no content-type', async () => {
    accessToken.set('t0k.en');
    await server.answer(replies.customer());
    await backend.customerByScan('X');
    const sent = last();
    expect(sent.method).toBe('POST');
    expect(sent.headers['content-length']).toBe('0');
    expect(sent.headers['content-type']).toBeUndefined();
    expect(sent.headers['authorization']).toBe('Bearer t0k.en');
    expect(sent.body.length).toBe(0);
  });

  it('sends "Bearer " and nothing after it for an empty token', async () => {
    accessToken.set('');
    await server.answer(replies.customer());
    await backend.customerByScan('X');
    expect(last().raw.toString()).toContain('authorization: Bearer \r\n');
  });
});

/** What a found customer reads as, or the error of the read. */
function customerOf(lookup: CustomerLookup) {
  if (!lookup.found) throw new Error(`refused: ${lookup.reason}`);
  return lookup.readCustomer();
}

describe('answers', () => {
  it('takes a 201 login answer as a refusal with its message', async () => {
    await server.answer(replies.json(201, { message: 'Made, not found' }, 'Created'));
    expect(await backend.login('a', 'b')).toEqual({ signedIn: false, message: 'Made, not found' });
  });

  it('yields the token of a 200 login answer', async () => {
    expect(await backend.login('a', 'b')).toEqual({ signedIn: true, token: 'abc' });
  });

  it.each([
    ['a 200 that is not JSON', replies.status(200, 'OK', 'token=abc'), 'not a JSON value'],
    [
      'a 200 that is a JSON array',
      replies.json(200, ['abc']),
      'the answer is an array, not an object',
    ],
    ['a refusal without a message', replies.json(401, { error: 'no' }), '"message" is missing'],
  ])('fails the login on %s', async (_case, reply, message) => {
    await server.answer(reply);
    await expect(backend.login('a', 'b')).rejects.toThrow(message);
  });

  it('yields credits given as a string unchanged and fails credits given as a number', async () => {
    await server.answer(replies.customer('A', 'P', ' 12 credits '));
    expect(customerOf(await backend.customerByScan('X'))).toEqual({
      fullName: 'A',
      planName: 'P',
      credits: ' 12 credits ',
    });
    await server.answer(replies.customer('A', 'P', 12));
    const numeric = await backend.customerByScan('X');
    expect(() => customerOf(numeric)).toThrow('"membership" → "credits" is a number, not a string');
  });

  it('fails a lookup whose 200 body is not JSON, before any customer is found', async () => {
    await server.answer(replies.status(200, 'OK', 'oops'));
    await expect(backend.customerByScan('X')).rejects.toThrow('not a JSON value');
  });

  it('takes any other lookup status as a refusal with its reason phrase, empty or not', async () => {
    await server.answer(replies.status(404, ''), replies.status(204, 'No Content'));
    expect(await backend.customerByScan('X')).toEqual({ found: false, reason: '' });
    expect(await backend.customerByScan('X')).toEqual({ found: false, reason: 'No Content' });
  });
});

describe('redirects', () => {
  const chain = (n: number) => Array.from({ length: n }, (_, i) => replies.seeOther(`/hop/${i}`));

  it('follows five 303s in a row with GETs of their locations', async () => {
    await server.answer(...chain(5), replies.json(200, { token: 'after' }));
    expect(await backend.login('a', 'b')).toEqual({ signedIn: true, token: 'after' });
    expect(server.requests.map((r) => `${r.method} ${r.target}`)).toEqual([
      'POST /stumpline/adminportal/admin/login',
      ...[0, 1, 2, 3, 4].map((i) => `GET /hop/${i}`),
    ]);
    expect(server.requests[1]!.headers['content-length']).toBeUndefined();
    expect(server.requests[1]!.body.length).toBe(0);
  });

  it('fails the call on the sixth 303', async () => {
    await server.answer(...chain(6), replies.customer());
    await expect(backend.customerByScan('X')).rejects.toThrow(/5 redirects/);
    expect(server.requests).toHaveLength(6);
  });

  it.each([301, 302, 307, 308])('takes %i as a refusal, without following it', async (status) => {
    await server.answer(replies.seeOther('/elsewhere', status));
    expect((await backend.customerByScan('X')).found).toBe(false);
    expect(server.requests).toHaveLength(1);
  });

  it('keeps the token on a same-origin 303 and drops it across origins', async () => {
    await other.answer(replies.customer());
    await server.answer(replies.seeOther('/same'), replies.seeOther(other.url + '/there'));
    expect((await backend.customerByScan('X')).found).toBe(true);
    expect(server.requests[1]!.headers['authorization']).toBe('Bearer tok');
    expect(other.requests[0]!.target).toBe('/there');
    expect(other.requests[0]!.headers['authorization']).toBeUndefined();
  });
});

describe('edges of the client', () => {
  it('takes a 303 without a location as a refusal', async () => {
    await server.answer(replies.status(303, 'See Other'));
    expect(await backend.customerByScan('X')).toEqual({ found: false, reason: 'See Other' });
  });

  it('fails the call on a 303 to another scheme', async () => {
    await server.answer(replies.seeOther('file:///etc/passwd'));
    await expect(backend.login('a', 'b')).rejects.toThrow('unsupported scheme file:');
  });

  it('fails a lookup before any token was set, without a request', async () => {
    accessToken.clear();
    await expect(backend.customerByScan('X')).rejects.toThrow('no access token');
    expect(server.requests).toHaveLength(0);
  });

  it.each(['.', '..'])('refuses a lookup of the code %j without a request', async (code) => {
    await expect(backend.customerByScan(code)).resolves.toEqual({
      found: false,
      reason: `not sent: the code ${JSON.stringify(code)} cannot be a path segment`,
    });
    expect(server.requests).toHaveLength(0);
  });

  it.each(['...', '.a', 'a..'])('sends the code %j, which stays a segment', async (code) => {
    await server.answer(replies.customer());
    await backend.customerByScan(code);
    expect(last().target).toBe(scanner + code);
  });
});

describe('member reads', () => {
  it.each([
    [{ token: 'abc' }, 'abc'],
    [{ token: ' ', other: 1 }, ' '],
  ])('reads the token of %j', async (body, token) => {
    await server.answer(replies.json(200, body));
    expect(await backend.login('a', 'b')).toEqual({ signedIn: true, token });
  });

  it.each([
    [{}, '"token" is missing'],
    [{ token: null }, '"token" is null, not a string'],
    [{ token: 7 }, '"token" is a number, not a string'],
    [{ token: false }, '"token" is a truth value, not a string'],
    [{ token: '' }, '"token" is empty'],
    ['abc', 'the answer is a string, not an object'],
  ])('refuses the token of %j', async (body, message) => {
    await server.answer(replies.json(200, body));
    await expect(backend.login('a', 'b')).rejects.toThrow(message);
  });

  it.each([
    [{ customer: [] }, '"customer" is an array, not an object'],
    [{ customer: { fullName: 'x' } }, '"membership" is missing'],
  ])('names the path, not the value, when a nested member is wrong', async (body, message) => {
    await server.answer(replies.json(200, body));
    const lookup = await backend.customerByScan('X');
    expect(() => customerOf(lookup)).toThrow(message);
  });
});
