import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushRoutes, pushSendPath, pushStreamPath } from './push';
import { startServer, type RunningServer } from './server';

let server: RunningServer;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'stumpline-push-'));
  server = await startServer({
    port: 0,
    dataDir: join(root, 'data'),
    adminPassword: 'push test',
    log: () => {},
    extraRoutes: pushRoutes(),
  });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/** Connects to the stream and hands back the data of each "push" event as it comes. */
async function connectApp(token?: string) {
  const controller = new AbortController();
  const query = token === undefined ? '' : `?token=${encodeURIComponent(token)}`;
  const response = await fetch(server.url + pushStreamPath + query, { signal: controller.signal });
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

function post(body: string, type = 'application/json') {
  return fetch(server.url + pushSendPath, {
    method: 'POST',
    headers: { 'content-type': type },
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
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ delivered: 2 });
    expect(await first.next()).toEqual(expected);
    expect(await second.next()).toEqual(expected);
    first.close();
    second.close();
  });

  it('sends a message with a token to that app alone', async () => {
    const [mine, other] = [await connectApp('mine'), await connectApp('other')];
    const answer = await post(JSON.stringify({ title: 'Only you', token: 'mine' }));
    expect(await answer.json()).toEqual({ delivered: 1 });
    expect(await mine.next()).toEqual({ notification: { title: 'Only you', android: {} } });
    await post(JSON.stringify({ title: 'Everyone' }));
    expect(await other.next()).toEqual({ notification: { title: 'Everyone', android: {} } });
    mine.close();
    other.close();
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
