import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pushRoutes, pushSendPath, pushStreamPath, registrationToken } from './push';
import { startServer, type RunningServer } from './server';

const secret = 'push-test-secret';
const password = 'push test password';
let server: RunningServer;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'stumpline-push-'));
  server = await startServer({
    port: 0,
    dataDir: join(root, 'data'),
    adminPassword: password,
    log: () => {},
    push: { secret },
  });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

const bearer = (credential: string) => ({ authorization: `Bearer ${credential}` });

/** Connects to the stream and hands back the data of each "push" event as it comes. */
async function connectApp(key: string = crypto.randomUUID(), credential = secret) {
  const controller = new AbortController();
  const response = await fetch(`${server.url}${pushStreamPath}?key=${encodeURIComponent(key)}`, {
    signal: controller.signal,
    headers: bearer(credential),
  });
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  return {
    async next(): Promise<unknown> {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end !== -1) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (!block.startsWith('event: push\n')) continue;
          return JSON.parse(block.slice(block.indexOf('data: ') + 6));
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        buffer += value;
      }
    },
    close: () => controller.abort(),
  };
}

function post(body: string, type = 'application/json', credential = secret) {
  return fetch(server.url + pushSendPath, {
    method: 'POST',
    headers: { 'content-type': type, ...bearer(credential) },
    body,
  });
}

describe('push stand-in', () => {
  it.each([
    [{ title: 'T', body: 'B' }, { notification: { title: 'T', body: 'B', android: {} } }],
    [{ title: 'T' }, { notification: { title: 'T', android: {} } }],
    [{ body: 'B', android: false }, { notification: { body: 'B' } }],
    [{ title: 'T', dataOnly: true }, {}],
  ])('sends %j to every connected app as %j', async (request, expected) => {
    const [first, second] = [await connectApp(), await connectApp()];
    const answer = await post(JSON.stringify(request));
    expect(answer.status).toBe(202);
    // Nothing in the answer tells who, or how many, are listening.
    expect(await answer.json()).toEqual({ message: 'Sent to the apps listening for it.' });
    expect(await first.next()).toEqual(expected);
    expect(await second.next()).toEqual(expected);
    first.close();
    second.close();
  });

  it('sends a message with a token to that app alone, not to one listening with the token as key', async () => {
    const [mine, other] = [await connectApp('my key'), await connectApp('other key')];
    // Knowing my registration token, another listener tries it as its key.
    const claimer = await connectApp(registrationToken('my key'));
    await post(JSON.stringify({ title: 'Only you', token: registrationToken('my key') }));
    await post(JSON.stringify({ title: 'Everyone' }));
    expect(await mine.next()).toEqual({ notification: { title: 'Only you', android: {} } });
    expect(await other.next()).toEqual({ notification: { title: 'Everyone', android: {} } });
    expect(await claimer.next()).toEqual({ notification: { title: 'Everyone', android: {} } });
    for (const app of [mine, other, claimer]) app.close();
  });

  it("takes an admin's token instead of the secret", async () => {
    const signIn = await fetch(server.url + '/stumpline/adminportal/admin/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `email=desk%40stumpline.test&password=${encodeURIComponent(password)}`,
    });
    const { token } = (await signIn.json()) as { token: string };
    const app = await connectApp(undefined, token);
    expect((await post('{"title":"Hi"}', 'application/json', token)).status).toBe(202);
    expect(await app.next()).toEqual({ notification: { title: 'Hi', android: {} } });
    app.close();
  });

  it.each([
    ['no credential', {}],
    ['a wrong secret', bearer('not-the-secret')],
    ['the secret as a different scheme', { authorization: `Basic ${secret}` }],
  ])('refuses to send or listen with %s', async (_, headers) => {
    const listen = await fetch(`${server.url}${pushStreamPath}?key=k`, { headers });
    const send = await fetch(server.url + pushSendPath, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: '{"title":"T"}',
    });
    expect([listen.status, send.status]).toEqual([401, 401]);
  });

  it('refuses a stream without a key of its own', async () => {
    const answer = await fetch(server.url + pushStreamPath, { headers: bearer(secret) });
    expect(answer.status).toBe(400);
  });

  it.each([
    ['{"token": 1}', 'application/json', 400],
    ['{"title": 5}', 'application/json', 400],
    ['{"android": "yes"}', 'application/json', 400],
    ['[1]', 'application/json', 400],
    ['not json', 'application/json', 400],
    ['{"title": "T"}', 'text/plain', 415],
  ])('refuses %s sent as %s', async (body, type, status) => {
    expect((await post(body, type)).status).toBe(status);
  });
});

// On a server of their own, so that the other tests' listeners and sends do not count.
describe('push limits', () => {
  beforeAll(async () => {
    await server.close();
    server = await startServer({
      port: 0,
      dataDir: join(root, 'limits'),
      adminPassword: password,
      log: () => {},
      push: { secret },
    });
  });

  it('takes a few listeners and refuses the rest until one leaves', async () => {
    const apps = [];
    for (let i = 0; i < 16; i++) apps.push(await connectApp());
    const refused = await fetch(`${server.url}${pushStreamPath}?key=one-too-many`, {
      headers: bearer(secret),
    });
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([503, '30']);
    apps.pop()!.close();
    await expect.poll(async () => (await connectApp()).close()).toBeUndefined();
    for (const app of apps) app.close();
  });

  it('rate-limits sends: a burst goes through, a flood is refused with 429', async () => {
    // The send limit refills by the clock: stop it, after long enough a pause for a full burst, so
    // a slow machine cannot refill it between the posts.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 60_000 });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 30; i++) statuses.push((await post('{"title":"flood"}')).status);
      expect(statuses).toEqual([...Array(20).fill(202), ...Array(10).fill(429)]);
      const refused = await post('{"title":"flood"}');
      expect(refused.headers.get('retry-after')).toBe('1');
      vi.setSystemTime(Date.now() + 1000);
      expect((await post('{"title":"again"}')).status).toBe(202);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a listener that stops reading', () => {
  /** Stands in for a stream's answer; without `drains`, everything written stays unsent. */
  function fakeListener(key: string, drains: boolean) {
    const response = Object.assign(new EventEmitter(), {
      writableLength: 0,
      destroyed: false,
      received: [] as string[],
      writeHead: () => response,
      write(text: string) {
        response.received.push(text);
        if (!drains) response.writableLength += Buffer.byteLength(text);
        return true;
      },
      destroy() {
        response.destroyed = true;
        response.emit('close');
      },
    });
    const request = {
      headers: { authorization: `Bearer ${secret}` },
      url: `${pushStreamPath}?key=${key}`,
      socket: { setTimeout: () => undefined },
    };
    return { request: request as unknown as IncomingMessage, response };
  }

  function sendRequest(title: string) {
    const request = Object.assign(Readable.from([Buffer.from(JSON.stringify({ title }))]), {
      headers: { authorization: `Bearer ${secret}`, 'content-type': 'application/json' },
    });
    const response = { writeHead: () => undefined, end: () => undefined };
    return [request as unknown as IncomingMessage, response as unknown as ServerResponse] as const;
  }

  it('is dropped once 64 KB wait for it, and the others keep getting messages', async () => {
    const [stream, sendRoute] = pushRoutes({ secret, isAdmin: () => false });
    const slow = fakeListener('slow', false);
    const reading = fakeListener('reading', true);
    for (const app of [slow, reading]) {
      await stream!.handle(app.request, app.response as unknown as ServerResponse);
    }
    const title = 'x'.repeat(15_000);
    for (let i = 0; i < 4; i++) await sendRoute!.handle(...sendRequest(title));
    expect(slow.response.destroyed).toBe(false);
    await sendRoute!.handle(...sendRequest(title));
    expect(slow.response.destroyed).toBe(true);
    await sendRoute!.handle(...sendRequest('after'));
    expect(slow.response.received.filter((text) => text.startsWith('event: push'))).toHaveLength(5);
    expect(reading.response.received.filter((text) => text.startsWith('event: push'))).toHaveLength(
      6,
    );
    expect(reading.response.destroyed).toBe(false);
  });
});
