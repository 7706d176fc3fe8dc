import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  catalogue,
  replies,
  startFaultServer,
  type FaultServer,
  type Reply,
} from '../fault-server';
import { startAndroidJvm, type AndroidJvm, type BridgeMessage } from './android-jvm';

// RawHttpPlugin.java itself, on the JVM, through Capacitor's own PluginCall and JSObject, against
// a real loopback server. Bounds are short here so that the time-outs run in real time; the JVM
// shares a loaded machine, so each test has time to spare, and a bound must only be kept roughly.

vi.setConfig({ testTimeout: 30_000 });

let server: FaultServer;
let jvm: AndroidJvm;

beforeAll(async () => {
  [server, jvm] = await Promise.all([startFaultServer(), startAndroidJvm()]);
}, 60_000);

afterAll(async () => {
  await jvm?.close();
  await server?.close();
});

const bounds = { connectTimeout: 2000, timeout: 4000, maxBodyBytes: 1024 };

async function request(
  reply: Reply | Reply[],
  options: Record<string, unknown> = {},
  path = '/x',
): Promise<BridgeMessage> {
  await server.answer(...[reply].flat());
  return jvm.request({ url: server.url + path, method: 'GET', headers: {}, ...bounds, ...options });
}

function answered(message: BridgeMessage) {
  if (!message.success) throw new Error(`rejected: ${message.error.message}`);
  const data = message.data as {
    status: number;
    reason: string;
    headers: Record<string, string>;
    body?: string;
    bodyTooLong?: boolean;
  };
  return {
    ...data,
    bytes: data.body === undefined ? undefined : [...Buffer.from(data.body, 'base64')],
  };
}

function rejected(message: BridgeMessage) {
  if (message.success) throw new Error(`resolved with status ${String(message.data['status'])}`);
  return message.error;
}

describe('RawHttpPlugin on the JVM', () => {
  it.each<[string, Reply, number, string, number[]]>([
    [
      'a success with bytes that are not UTF-8',
      replies.status(200, 'OK', Buffer.from([0xc3, 0x28])),
      200,
      'OK',
      [0xc3, 0x28],
    ],
    [
      'a refusal, its body from the error stream',
      replies.status(404, 'Not Found', 'gone'),
      404,
      'Not Found',
      [...Buffer.from('gone')],
    ],
    ['an empty reason phrase', replies.status(401, ''), 401, '', []],
    [
      'no content',
      replies.raw({ write: 'HTTP/1.1 204 No Content\r\nconnection: close\r\n\r\n' }),
      204,
      'No Content',
      [],
    ],
    [
      'a server error with a body',
      replies.status(500, 'Broken', '{}'),
      500,
      'Broken',
      [0x7b, 0x7d],
    ],
  ])('hands over %s as it came', async (_case, reply, status, reason, bytes) => {
    const answer = answered(await request(reply));
    expect([answer.status, answer.reason, answer.bytes]).toEqual([status, reason, bytes]);
  });

  it('sends our headers and the body with its length; a bodiless POST sends a length of 0', async () => {
    await server.answer(replies.status(200, 'OK'));
    const sent = server.requests.length;
    const form = Buffer.from('email=a%40b&password=%2A');
    answered(
      await jvm.request({
        url: server.url + '/login',
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': '999' },
        body: form.toString('base64'),
        ...bounds,
      }),
    );
    answered(
      await jvm.request({
        url: server.url + '/scan/A%2FB',
        method: 'POST',
        headers: { authorization: 'Bearer t' },
        body: '',
        ...bounds,
      }),
    );
    answered(
      await jvm.request({ url: server.url + '/next', method: 'GET', headers: {}, ...bounds }),
    );
    const [login, scan, next] = server.requests.slice(sent);
    expect([login!.method, login!.target, login!.body.toString()]).toEqual([
      'POST',
      '/login',
      form.toString(),
    ]);
    expect(login!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(login!.headers['content-length']).toBe(String(form.length));
    expect(
      login!.headerNames.filter((name) => name.toLowerCase() === 'content-length'),
    ).toHaveLength(1);
    expect([scan!.target, scan!.headers['authorization'], scan!.headers['content-length']]).toEqual(
      ['/scan/A%2FB', 'Bearer t', '0'],
    );
    expect([next!.method, next!.headers['content-length']]).toEqual(['GET', undefined]);
  });

  it("names received headers in lower case, joins repeated ones, and drops Android's own", async () => {
    const answer = answered(
      await request(
        replies.raw({
          write:
            'HTTP/1.1 200 OK\r\nX-Custom: A\r\nVia: one\r\nVia: two\r\n' +
            'X-Android-Selected-Protocol: http/1.1\r\ncontent-length: 0\r\nconnection: close\r\n\r\n',
        }),
      ),
    );
    expect(answer.headers).toMatchObject({ 'x-custom': 'A', via: 'one, two' });
    expect(Object.keys(answer.headers).filter((name) => name.startsWith('x-android-'))).toEqual([]);
  });

  it('follows no redirect and asks no cache', async () => {
    const sent = server.requests.length;
    const answer = answered(
      await request([replies.seeOther('/elsewhere', 302), replies.status(404, 'Not Found')]),
    );
    expect([answer.status, answer.headers['location']]).toEqual([302, '/elsewhere']);
    expect(server.requests.length).toBe(sent + 1);
    // The process's cache would answer this with 200 "cached" if it were asked.
    expect(answered(await request(replies.status(404, 'Not Found'))).status).toBe(404);
    expect(await jvm.cacheCalls()).toBe(0);
  });

  it.each<[string, Reply, RegExp, string?]>([
    ['a refused connection', catalogue.refuse, /^ConnectException: /],
    ['a reset before the status line', catalogue.resetBeforeStatusLine, /Exception: /],
    ['a close before the status line', catalogue.closeBeforeStatusLine, /Exception: /],
    ['a reset in the middle of the body', catalogue.resetMidBody, /Exception: /],
    ['a length longer than the body', catalogue.lengthLongerThanBody, /Exception: /],
    ['an Error thrown inside', replies.status(200, 'OK'), /^OutOfMemoryError: /, '/throw-error'],
  ])('rejects %s, naming no header', async (_case, reply, message, path) => {
    const error = rejected(
      await request(reply, { headers: { authorization: 'Bearer secret-t0ken' } }, path),
    );
    expect(error).toEqual({ code: 'REQUEST_FAILED', message: expect.stringMatching(message) });
    expect(jvm.log.join('\n')).not.toContain('secret-t0ken');
  });

  it.each<[string, Reply, 'body' | 'too long']>([
    ['exactly the limit', replies.status(200, 'OK', 'x'.repeat(1024)), 'body'],
    ['one byte over, said by its length', replies.status(200, 'OK', 'x'.repeat(1025)), 'too long'],
    [
      'over the limit without a length',
      replies.raw(
        { write: 'HTTP/1.1 200 OK\r\nconnection: close\r\n\r\n' },
        ...Array.from({ length: 3 }, () => ({ write: 'x'.repeat(500) })),
      ),
      'too long',
    ],
    ['10 MB', catalogue.tenMegabytes, 'too long'],
    ["a refusal's long body", replies.status(500, 'Broken', 'x'.repeat(5000)), 'too long'],
  ])('takes a body of %s', async (_case, reply, outcome) => {
    const answer = answered(await request(reply));
    if (outcome === 'body') expect(answer.bytes).toHaveLength(1024);
    else
      expect([answer.bodyTooLong, answer.body, answer.status > 0]).toEqual([true, undefined, true]);
  });

  it.each<[string, Reply, Record<string, number>, string?]>([
    ['headers that never finish', catalogue.headersNeverFinish, { timeout: 600 }],
    [
      'a body that trickles in, never ending',
      replies.raw(
        { write: 'HTTP/1.1 200 OK\r\ncontent-length: 1000\r\nconnection: close\r\n\r\n' },
        ...Array.from({ length: 100 }, () => [{ write: 'x' }, { wait: 50 }]).flat(),
      ),
      { timeout: 600 },
    ],
    [
      'a connection never made',
      replies.status(200, 'OK'),
      { connectTimeout: 300, timeout: 20_000 },
      '/connect-stalls',
    ],
  ])('gives up on %s within its bound', async (_case, reply, times, path) => {
    const started = Date.now();
    const error = rejected(await request(reply, times, path));
    const took = Date.now() - started;
    expect(error.code).toBe('TIMEOUT');
    const bound = Math.min(times['connectTimeout'] ?? Infinity, times['timeout'] ?? Infinity);
    expect(took).toBeGreaterThanOrEqual(bound - 50);
    expect(took).toBeLessThan(bound + 5000);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no connect time-out', { connectTimeout: undefined }],
    ['no time-out', { timeout: undefined }],
    ['a time-out of 0', { timeout: 0 }],
    ['no size limit', { maxBodyBytes: undefined }],
    ['no url', { url: undefined }],
  ])('refuses a call with %s before it sends anything', async (_case, options) => {
    const sent = server.requests.length;
    expect(rejected(await request(replies.status(200, 'OK'), options)).code).toBe('REQUEST_FAILED');
    expect(server.requests.length).toBe(sent);
  });

  it('ends the calls in flight when the activity goes, and takes no more', async () => {
    const own = await startAndroidJvm();
    try {
      await server.answer(catalogue.headersNeverFinish);
      const options = {
        url: server.url + '/in-flight',
        method: 'GET',
        headers: {},
        ...bounds,
        timeout: 60_000,
      };
      const inFlight = own.request(options);
      await expect
        .poll(() => server.requests.at(-1)?.target, { timeout: 20_000 })
        .toBe('/in-flight');
      const started = Date.now();
      await own.destroy();
      expect(rejected(await inFlight).code).toBe('REQUEST_FAILED');
      expect(rejected(await own.request(options)).message).toMatch(/^RejectedExecutionException/);
      // Long before the call's own time-out.
      expect(Date.now() - started).toBeLessThan(10_000);
    } finally {
      await own.close();
    }
  });
});

describe('ArrivedMessageTexts on the JVM', () => {
  it('gives a message its texts once, by its id', async () => {
    await jvm.keep('m1', 'Nets open', null);
    await jvm.keep('m2', null, 'Lane 3 is free');
    expect(await jvm.take('m2')).toEqual([null, 'Lane 3 is free']);
    expect(await jvm.take('m2')).toBeNull();
    expect(await jvm.take('m1')).toEqual(['Nets open', null]);
  });

  it.each<[string, string | null, string | null, string | null]>([
    ['no id', null, 'T', 'B'],
    ['neither text', 'm3', null, null],
  ])('keeps nothing for a message with %s', async (_case, id, title, body) => {
    await jvm.keep(id, title, body);
    expect(await jvm.take(id)).toBeNull();
  });

  it('keeps the latest 32 messages', async () => {
    for (let n = 0; n < 33; n++) await jvm.keep(`k${n}`, `title ${n}`, null);
    expect(await jvm.take('k0')).toBeNull();
    expect(await jvm.take('k1')).toEqual(['title 1', null]);
    expect(await jvm.take('k32')).toEqual(['title 32', null]);
  });
});
